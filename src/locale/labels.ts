const starsText = (value: number) => (value === 0 ? 'nenhuma estrela' : `${value} de 5 estrelas`);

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
  /** A criterion's score as its star control says it. */
  stars: (value: number) => starsText(value),
  /** The name of the star control of a criterion no longer stored, which has none of its own. */
  unnamedCriterion: 'Critério',
  closeMenu: 'Fechar menu',
  /** The number of a class's students, said where the card shows the figure beside an icon. */
  students: (count: number) => (count === 0 ? 'nenhum aluno' : `${count} aluno${count === 1 ? '' : 's'}`),
  /** What a swipe up or down on a star does, for a screen reader's list of actions. */
  moreStars: 'Mais uma estrela',
  fewerStars: 'Menos uma estrela',
  /** Said after a student's name on the class screen, where the mark beside it shows it; the same for every student. */
  evaluated: 'avaliação salva',
  /** A criterion's recorded score, where the history draws it as stars. */
  recordedStars: (criterion: string, value: number) => {
    const stars = starsText(value);
    return criterion === '' ? stars : `${criterion}: ${stars}`;
  },
  notEvaluated: 'sem avaliação',
} as const;
