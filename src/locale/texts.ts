/** Every text the app shows, under its dotted key; one locale, "ptBR". */
export const texts = {
  appName: 'Ventaluz',
  login: {
    username: 'E-mail',
    password: 'Senha',
    button: 'Entrar',
    errors: {
      invalidCredentials: 'Dados Inválidos',
      genericError: 'Falha na Comunicação',
    },
  },
  home: {
    title: 'Ventaluz',
    subtitle: 'Classes Avaliadas',
    ratesToday: 'Avaliação do Dia',
    success: 'Finalizado com Sucesso',
    klassList: {
      klass: 'Classe',
      shift: 'Turno',
      courseLocal: 'Sede',
      status: 'Status do Envio',
      emptyList: 'Lista de Classes Vazia',
      emptyListText: 'Você não possui nenhuma classe ativa vinculada',
      klassFinished: 'Avaliação já finalizada',
      date: 'Data da Avaliação',
      batchStatus: {
        waiting: 'Aguardando Envio',
        notSent: 'Não Enviado',
        failed: 'Falha no envio',
        sent: 'Enviado',
        draft: 'Em andamento',
        refused: 'Recusada pelo servidor',
        setAside: 'Deixada de lado',
      },
      klassRefused: 'O servidor recusou a avaliação desta classe. Veja o motivo em Avaliações Pendentes.',
    },
    pending: {
      one: '$qty avaliação aguardando envio',
      other: '$qty avaliações aguardando envio',
    },
    refused: {
      one: '$qty avaliação recusada pelo servidor',
      other: '$qty avaliações recusadas pelo servidor',
    },
    refresh: {
      running: 'Atualizando as classes…',
      failed: 'Não foi possível atualizar as classes. As já guardadas continuam disponíveis.',
      busy: 'Aguarde o envio em andamento para atualizar as classes.',
    },
  },
  session: {
    expired: 'Sua sessão expirou. Entre novamente.',
  },
  refusal: {
    reason: 'Motivo',
    klass: 'A classe não pertence mais a este professor.',
    day: 'A classe não funcionava na data da avaliação.',
    future: 'Para o servidor, a data da avaliação ainda não chegou. Confira a data e a hora do aparelho.',
    student: 'A avaliação inclui um aluno que não estava na classe nesse dia.',
    missing: 'Falta na avaliação um aluno que estava na classe nesse dia.',
    criterion: 'A avaliação usa um critério que não era oferecido nesse dia.',
    document: 'O servidor não aceitou o formato da avaliação.',
    unknown: 'O servidor não informou o motivo.',
  },
  start: {
    storageFailed: 'Não foi possível abrir os dados do aplicativo.',
    storageHint:
      'Toque em Tentar novamente. Se não abrir, feche o aplicativo e abra-o de novo. O que já foi salvo continua guardado neste aparelho.',
    storageHintWeb:
      'Feche as outras janelas ou abas do aplicativo neste navegador e toque em Tentar novamente. Se não abrir, recarregue a página. O que já foi salvo continua guardado neste aparelho.',
    retry: 'Tentar novamente',
    openElsewhere: 'O aplicativo está aberto em outra janela.',
    openElsewhereText:
      'Feche a outra janela, e ele abre aqui, ou use-o nesta janela: a outra deixa os dados, com tudo o que já foi salvo.',
    letGo: 'O aplicativo passou a ser usado em outra janela.',
    letGoText: 'Os dados ficaram com a outra janela, com tudo o que foi salvo. Ao fechá-la, o aplicativo volta a abrir aqui.',
    useHere: 'Usar nesta janela',
  },
  storage: {
    writeFailed: 'Não foi possível gravar neste aparelho. Tente novamente.',
  },
  update: {
    ready: 'Nova versão disponível',
    now: 'Atualizar agora',
    updating: 'Atualizando…',
    keepFailed: 'Não foi possível gravar o que está na tela, e a página não foi atualizada. Tente novamente.',
  },
  recovery: {
    title: 'Dados do Aplicativo',
    damaged: 'Os dados guardados neste aparelho estavam danificados.',
    otherVersion: 'Os dados guardados neste aparelho eram de outra versão do aplicativo.',
    keptAside: 'O arquivo antigo foi guardado à parte, sem apagar nada, e o aplicativo começou com dados novos.',
    kept: 'Avaliações finalizadas mantidas: $qty',
    keptNone: 'Nenhuma avaliação finalizada pôde ser lida do arquivo antigo.',
    left: 'Avaliações finalizadas que não puderam ser lidas por inteiro, e ficam só na cópia guardada: $qty',
    cutShort: 'Parte do arquivo antigo não pôde ser lida.',
    working: 'Recuperando as avaliações guardadas neste aparelho. Não feche o aplicativo.',
    progress: '$qty% lido',
    signInAgain: 'Entre novamente para baixar suas classes.',
    keptAs: 'Cópia guardada:',
    continue: 'Continuar',
  },
  errorScreen: {
    title: 'Algo deu errado',
    text: 'Esta tela não pôde ser mostrada. O que já foi salvo continua guardado neste aparelho.',
    retry: 'Tentar novamente',
  },
  loadData: {
    syncData: 'Sincronizando Informações',
    pleaseWait: 'Por favor aguarde',
    storing: 'Guardando as turmas: $qty%',
  },
  students: {
    title: 'Lista de Alunos',
    emptyList: 'Lista de Alunos Vazia',
    emptyListText: 'Essa classe não possui nenhum aluno cadastro',
    cancelModal: 'Cancelar',
    alert: {
      sendBatch: {
        title: 'Deseja realmenter enviar as avaliações desta classe?',
        text: 'Foi detectado que existem $qty ALUNO(S) SEM AVALIAÇÕES. Neste caso, será considerado em que todos estes alunos FALTARAM, na data avaliada.',
        confirm: 'Enviar',
      },
      exit: {
        title: 'Deseja realmenter sair da classe?',
        text: 'Ao sair sem enviar as avaliações dos alunos, os dados já registrados serão perdidos.',
        confirm: 'Sair',
      },
    },
  },
  studentRate: {
    student: 'Aluno',
    studentRate: 'Avaliação do Aluno',
    success: 'Alterado com Sucesso',
    present: 'Presença',
  },
  sidebar: {
    logout: 'Sair',
    sendUpdates: 'Enviar Atualizações',
    logoutAlert: {
      title: 'Deseja realmente sair?',
      text: {
        one: '$qty avaliação ainda aguarda envio. Ela fica guardada neste aparelho, mas será apagada se outro professor entrar nele.',
        other:
          '$qty avaliações ainda aguardam envio. Elas ficam guardadas neste aparelho, mas serão apagadas se outro professor entrar nele.',
      },
      refused: {
        one: '$qty avaliação foi recusada pelo servidor e espera sua decisão. Ela também será apagada se outro professor entrar.',
        other:
          '$qty avaliações foram recusadas pelo servidor e esperam sua decisão. Elas também serão apagadas se outro professor entrar.',
      },
      confirm: 'Sair',
      cancel: 'Cancelar',
    },
  },
  syncBatches: {
    title: 'Avaliações Pendentes',
    subtitle: 'Total de Pendentes: $qty',
    emptyList: 'Lista de Avaliações Vazia',
    emptyListText: 'Não existe nenhuma avaliação pendente de envio.',
    sync: 'Sincronizando Informações',
    networkError: 'Verifique sua conexão',
    success: 'Envio concluído',
    autoSent: {
      one: '$qty avaliação pendente enviada',
      other: '$qty avaliações pendentes enviadas',
    },
    sentLater: 'As avaliações desta classe serão enviadas sozinhas quando a conexão voltar.',
    refused: 'O servidor recusou a avaliação',
    refusedDetail: 'Ela não será enviada sozinha. Veja o motivo em Avaliações Pendentes.',
    refusedSection: 'Recusadas pelo servidor',
    setAsideSection: 'Deixadas de lado',
    sendAgain: 'Enviar novamente',
    setAside: 'Deixar de lado',
    setAsideAlert: {
      title: 'Deixar esta avaliação de lado?',
      text: 'Classe $klass, dia $date. Alunos: $students (presentes: $present). Ela fica guardada neste aparelho e pode ser lida aqui, mas não será mais enviada nem contada como pendente.',
      confirm: 'Deixar de lado',
    },
    autoRefused: {
      one: 'O servidor recusou $qty avaliação pendente',
      other: 'O servidor recusou $qty avaliações pendentes',
    },
  },
} as const;
