/*
 * Draws the two sign-in inputs and passes on what is typed without holding it. The inputs are
 * uncontrolled: they start from the initial texts, and each change goes straight to the parent's
 * setters, so the parent has to keep the current values. Return in the e-mail field only closes
 * the keyboard, while in the password field it starts the sign-in.
 */
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

import { t } from '../../locale/t';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { emailKeyboard, type EmailKeyboard } from './emailKeyboard';

type Props = {
  /**
   * Called by the password's return key without a look at loading, so the parent must itself
   * ignore a call made while a sign-in runs.
   */
  login: () => void;
  setUsername: (text: string) => void;
  setPassword: (text: string) => void;
  /** The inputs are editable only while no sign-in is under way. */
  loading: boolean;
  /** What the inputs start with (typed before the app was in). */
  initial: { email: string; password: string };
  /**
   * Receives the mounted input, and null when it is detached.
   */
  emailRef: (node: TextInput | null) => void;
  passwordRef: (node: TextInput | null) => void;
};

/** E-mail and password; the texts typed stay in the inputs after a failed sign-in. */
export function LoginForm({ login, setUsername, setPassword, loading, initial, emailRef, passwordRef }: Props) {
  const colors = usePalette();
  const edge = { borderColor: colors.inputBorder };
  // The ref is split off because an element takes only one: left in the spread, it would be
  // overridden by the ref set after it.
  const { ref: keyboardRef, ...keyboard } = emailKeyboard as EmailKeyboard;
  // Hands the node to both receivers. It is a new function at each render, so React calls the old
  // one with null and the new one with the node again; both must bear repeated calls.
  const emailNode = (node: TextInput | null) => {
    keyboardRef?.(node);
    emailRef(node);
  };
  return (
    <View>
      <TextInput
        style={[styles.input, edge]}
        placeholder={t('login.username')}
        accessibilityLabel={t('login.username')}
        placeholderTextColor={colors.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        {...keyboard}
        ref={emailNode}
        defaultValue={initial.email}
        returnKeyType="done"
        onSubmitEditing={Keyboard.dismiss}
        onChangeText={setUsername}
        editable={!loading}
      />
      <TextInput
        style={[styles.input, edge, styles.second]}
        placeholder={t('login.password')}
        accessibilityLabel={t('login.password')}
        placeholderTextColor={colors.placeholder}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        ref={passwordRef}
        defaultValue={initial.password}
        returnKeyType="go"
        onSubmitEditing={login}
        onChangeText={setPassword}
        editable={!loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 48,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
    color: Colors.textSoft,
    backgroundColor: Colors.white,
  },
  second: { marginTop: 12 },
});
