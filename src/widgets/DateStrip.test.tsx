/*
 * Checks the strip's whole line of text, for dates and for plain values.
 */
import { render, screen } from '@testing-library/react-native';

import { DateStrip } from './DateStrip';

describe('DateStrip', () => {
  // Months count from 0, so 2 is March. The first and last milliseconds of a day would show a
  // neighbouring date if read in another zone.
  it.each([
    { when: new Date(2026, 2, 5, 9, 30), shown: '05/03/2026' },
    { when: new Date(2026, 2, 5, 0, 0, 0, 0), shown: '05/03/2026' },
    { when: new Date(2026, 2, 5, 23, 59, 59, 999), shown: '05/03/2026' },
    { when: new Date(2027, 11, 31, 12), shown: '31/12/2027' },
  ])('a date-time $when shows as its local date $shown', ({ when, shown }) => {
    render(<DateStrip title="Avaliação do Dia" subtitle={when} isDate />);
    expect(screen.getByText(`Avaliação do Dia: ${shown}`)).toBeTruthy();
  });

  it('without isDate shows the value unchanged, in capitals', () => {
    render(<DateStrip title="Aluno" subtitle="Ana Beatriz 05/03" />);
    // The capitals are style only; the text keeps its own case.
    const line = screen.getByText('Aluno: Ana Beatriz 05/03');
    expect(line).toHaveStyle({ textTransform: 'uppercase' });
  });
});
