/*
 * Renders ModalButton and checks the colours of its types, the order in which styles are laid, and
 * its touches. The expected colours are written out as values, so a changed palette entry shows up
 * here as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ModalButton, type ButtonType } from './ModalButton';

describe('ModalButton', () => {
  // The undefined row goes through the default of the type prop and must match the row that names
  // it.
  it.each<{ type: ButtonType | undefined; background: string; label: string }>([
    { type: undefined, background: '#ededee', label: '#666' },
    { type: 'default', background: '#ededee', label: '#666' },
    { type: 'danger', background: '#f44336', label: '#fff' },
    { type: 'alert', background: '#ea6c3b', label: '#fff' },
  ])('type $type: background $background, label $label', ({ type, background, label }) => {
    render(<ModalButton title="Sair" type={type} onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Sair')).toHaveStyle({ color: label, textTransform: 'uppercase' });
  });

  it("lays the caller's style over the type's look and runs onPress once per touch", () => {
    const onPress = jest.fn();
    render(<ModalButton title="Enviar" type="alert" onPress={onPress} style={{ marginHorizontal: 6, borderRadius: 0 }} />);
    const button = screen.getByRole('button');
    // The caller's style comes last in the array: its radius of 0 replaces the button's 6, while
    // the background it leaves out survives.
    expect(button).toHaveStyle({ backgroundColor: '#ea6c3b', marginHorizontal: 6, borderRadius: 0 });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
