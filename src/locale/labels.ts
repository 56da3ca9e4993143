/** Accessibility labels of the icon-only controls; screen readers speak them, no screen shows them. */
export const labels = {
  menu: 'Menu',
  back: 'Voltar',
  sendBatch: 'Enviar avaliação',
  saveRate: 'Salvar avaliação',
  sendPending: 'Enviar pendentes',
  presence: 'Presença',
  star: (k: number) => `${k} estrela${k === 1 ? '' : 's'}`,
} as const;
