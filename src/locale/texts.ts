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
      },
    },
    pending: {
      one: '$qty avaliação aguardando envio',
      other: '$qty avaliações aguardando envio',
    },
    refresh: {
      running: 'Atualizando as classes…',
      failed: 'Não foi possível atualizar as classes. As já guardadas continuam disponíveis.',
      busy: 'Aguarde o envio em andamento para atualizar as classes.',
      signedOut: 'Sua sessão expirou. Entre novamente.',
    },
  },
  start: {
    storageFailed: 'Não foi possível abrir os dados do aplicativo.',
    retry: 'Tentar novamente',
    openElsewhere: 'O aplicativo está aberto em outra janela.',
    openElsewhereText:
      'Para usá-lo aqui, feche a outra janela ou escolha “Usar nesta janela”. Tudo o que já foi salvo continua guardado.',
    letGo: 'O aplicativo passou a ser usado em outra janela.',
    letGoText: 'Tudo o que foi salvo continua guardado. Para voltar a usá-lo aqui, feche a outra janela.',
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
    storing: 'Guardando as classes: $qty%',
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
        one: '$qty avaliação ainda aguarda envio. Ela fica guardada neste aparelho, mas será apagada se outra pessoa entrar com a própria conta.',
        other:
          '$qty avaliações ainda aguardam envio. Elas ficam guardadas neste aparelho, mas serão apagadas se outra pessoa entrar com a própria conta.',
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
    sentLater: 'As avaliações desta classe serão enviadas automaticamente quando a conexão voltar.',
    refused: 'O servidor recusou a avaliação. Ela fica guardada; veja o motivo em Enviar Atualizações.',
    autoRefused: {
      one: 'O servidor recusou $qty avaliação pendente',
      other: 'O servidor recusou $qty avaliações pendentes',
    },
  },
} as const;
