/** Accessibility labels of the icon-only controls; screen readers speak them, no screen shows them. */
export const labels = {
  menu: 'Menu',
  back: 'Voltar',
  sendBatch: 'Enviar avaliação',
  saveRate: 'Salvar avaliação',
  /** Holds the button's own text, "Salvar e próximo", as a spoken name should. */
  saveAndNext: 'Salvar e próximo aluno',
  sendPending: 'Enviar pendentes',
  presence: 'Presença',
  /** Star `k` of a criterion's row; the name tells the rows apart (none for a criterion no longer stored). */
  star: (criterion: string, k: number) => {
    const stars = `${k} estrela${k === 1 ? '' : 's'}`;
    return criterion === '' ? stars : `${criterion}: ${stars}`;
  },
  closeMenu: 'Fechar menu',
  /** The number of a class's students, said where the card shows the figure beside an icon. */
  students: (count: number) => `${count} aluno${count === 1 ? '' : 's'}`,
  /** What a swipe up or down on a star does, for a screen reader's list of actions. */
  moreStars: 'Mais uma estrela',
  fewerStars: 'Menos uma estrela',
  /** Said after a student's name on the class screen, where the mark beside it shows it. */
  evaluated: 'avaliado',
  /** A criterion's recorded score, where the history draws it as stars. */
  recordedStars: (criterion: string, value: number) => {
    const stars = `${value} de 5 estrelas`;
    return criterion === '' ? stars : `${criterion}: ${stars}`;
  },
  notEvaluated: 'não avaliado',
} as const;
