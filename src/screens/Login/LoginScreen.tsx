import { StatusBar } from 'expo-status-bar';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  ImageBackground,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { prepareSyncView } from '../../app/loading/prepareSyncView';
import { replaceIfCurrent, useAlive } from '../../app/navigation';
import { noteSignedOutStart, peekPrerendered, takePrerendered, type Typed } from '../../app/loading/prerendered';
import type { ScreenProps } from '../../app/routes';
import { plural, t, type TextKey } from '../../locale/t';
import { signIn, type SignInOutcome } from '../../intents/signIn';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { hideToast, showToast } from '../../widgets/behaviour/toast';
import { useSingleTouch } from '../../widgets/behaviour/useSingleTouch';
import { fieldText } from './fieldText';
import { LoginForm } from './LoginForm';
import { LogoBlock } from './LogoBlock';
import { useFadeIn } from './useFadeIn';

const failureNotice: Record<'refused' | 'failed', TextKey> = {
  refused: 'login.errors.invalidCredentials',
  failed: 'login.errors.genericError',
};

function showFailure(outcome: Exclude<SignInOutcome, 'signed-in'>): void {
  if (typeof outcome === 'string') {
    showToast(t(failureNotice[outcome]), 'error');
    return;
  }
  const when = outcome.minutes === undefined ? t('login.errors.retryLater') : plural('login.errors.retryIn', outcome.minutes);
  showToast(t('login.errors.locked'), 'error', when);
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const insets = useSafeAreaInsets();
  const alive = useAlive();
  // On web the page may have shown this screen already: what was typed there is taken up.
  const [initial] = useState(() => {
    const typed = peekPrerendered();
    return { email: typed?.email ?? '', password: typed?.password ?? '', shown: typed !== undefined, focus: typed?.focus };
  });
  const panelFade = useFadeIn(40, initial.shown);
  // Focus lands on the logo unless the teacher had already put it somewhere on the page's sign-in.
  const [landing, setLanding] = useState(initial.focus === undefined);
  const [loading, setLoading] = useState(false);
  // Read at the press only: kept out of the render.
  const email = useRef(initial.email);
  const password = useRef(initial.password);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const buttonRef = useRef<View>(null);
  // The button and the password's return key may both fire before the next render.
  const signingIn = useSingleTouch();
  const colors = usePalette();

  const login = async () => {
    if (!signingIn.take()) return;
    setLoading(true);
    Keyboard.dismiss();
    // Sent exactly as typed: nothing is trimmed or checked here.
    const outcome = await signIn(fieldText(emailRef.current, email.current), fieldText(passwordRef.current, password.current));
    signingIn.release();
    if (alive.current) setLoading(false);
    if (outcome === 'signed-in') {
      // The notice of an earlier failure is over.
      hideToast();
      noteSignedOutStart(false);
      replaceIfCurrent(navigation, 'LoadData');
    } else if (alive.current) showFailure(outcome);
  };

  // The page's sign-in goes in the frame this one is first drawn; what was typed since the first
  // render is put in too, and focus moves in the same task: a key pressed between the two would
  // reach no field. A press made there follows once the screen is in.
  const taken = useRef<Typed | undefined>(undefined);
  useLayoutEffect(() => {
    const typed = takePrerendered();
    taken.current = typed;
    if (typed === undefined) return;
    for (const [node, text, kept] of [
      [emailRef.current, typed.email, email],
      [passwordRef.current, typed.password, password],
    ] as const) {
      const input: unknown = node;
      if (input instanceof HTMLInputElement && input.value !== text) input.value = text;
      kept.current = text;
    }
    if (typed.focus === 'email') emailRef.current?.focus();
    else if (typed.focus === 'password') passwordRef.current?.focus();
    else if (typed.focus === 'button') buttonRef.current?.focus();
    // A key may have moved focus there between this screen's first render and now: known only at
    // the handover, and before the landing's first frame.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the page's layer is read here only
    if (typed.focus !== undefined) setLanding(false);
  }, [email, password]);
  const carryOut = useEffectEvent(() => {
    if (taken.current?.pressed) void login();
  });
  useEffect(() => carryOut(), []);
  // What the press will need, evaluated while the teacher types.
  useEffect(() => prepareSyncView(), []);

  return (
    // No focus stop: a touch outside the inputs closes the keyboard, nothing more.
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
      <View style={styles.screen} role="main">
        <ImageBackground
          source={require('../../images/background.png')}
          style={styles.screen}
          imageStyle={styles.fill}
          resizeMode="cover"
        >
          <StatusBar style="light" />
          <View style={[styles.statusBar, { height: insets.top }]} />
          <View style={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
            <LogoBlock shown={initial.shown} landing={landing} />
            <Animated.View style={[styles.panel, panelFade]}>
              <LoginForm
                login={() => void login()}
                setUsername={(text) => (email.current = text)}
                setPassword={(text) => (password.current = text)}
                loading={loading}
                initial={initial}
                emailRef={(node) => {
                  emailRef.current = node;
                }}
                passwordRef={(node) => {
                  passwordRef.current = node;
                }}
              />
              <Pressable
                ref={buttonRef}
                style={({ pressed }) => [
                  styles.button,
                  { backgroundColor: pressed ? colors.loginButtonUnderlay : colors.loginButton },
                ]}
                onPress={() => void login()}
                disabled={loading}
                accessibilityRole="button"
                accessibilityLabel={t('login.button')}
                aria-disabled={loading}
                aria-busy={loading}
              >
                {loading ? <ActivityIndicator color={Colors.white} /> : <Text style={styles.caption}>{t('login.button')}</Text>}
              </Pressable>
            </Animated.View>
          </View>
        </ImageBackground>
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Without a size of its own the web's image takes the file's size instead of the screen's.
  fill: { width: '100%', height: '100%' },
  // Edge-to-edge: the status bar is coloured by what is drawn under it.
  statusBar: { backgroundColor: Colors.androidStatusBar },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 24 },
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 20 },
  button: {
    marginTop: 20,
    height: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on the button's green holds 3:1, enough for large text: bold from 18.66 px.
  caption: { color: Colors.white, fontSize: 19, fontWeight: 'bold' },
});
