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
    pending: '$qty avaliação(ões) aguardando envio',
  },
  start: {
    storageFailed: 'Não foi possível abrir os dados do aplicativo.',
  },
  loadData: {
    syncData: 'Sincronizando Informações',
    pleaseWait: 'Por favor aguarde',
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
      text: '$qty avaliação(ões) ainda aguardam envio. Elas ficam guardadas neste aparelho, mas serão apagadas se outro professor entrar nele.',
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
    autoSent: '$qty avaliação(ões) pendente(s) enviada(s)',
  },
} as const;
