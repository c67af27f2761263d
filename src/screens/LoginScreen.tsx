import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { decorativeFieldIcon } from '../components/a11y';
import { Button } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { KeyboardForm, dismissKeyboard } from '../components/KeyboardForm';
import { showMessage } from '../components/messageBar';
import { useMessageBarAbove } from '../components/useMessageBarInset';
import { WelcomePhoto } from '../components/WelcomePhoto';
import { useFocusChain, type FieldNode } from '../hooks/useFocusChain';
import { useMounted } from '../hooks/useMounted';
import type { RootNavigation } from '../routes/types';
import { AuthService } from '../services/AuthService';
import { useFieldStyles } from '../theme/fieldStyles';
import { body, heading } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { startStyles } from '../theme/startStyles';
import { makeStyles, useColors } from '../theme/themed';
import { fontSize, MAX_FONT_SCALE } from '../theme/typography';

export function LoginScreen() {
  const fieldStyles = useFieldStyles();
  const styles = useStyles();
  const navigation = useNavigation<RootNavigation>();
  const isMounted = useMounted();
  const { height } = useWindowDimensions();
  const [authService] = useState(() => new AuthService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const fields = useFocusChain(['email', 'password'] as const);
  // A refusal's bar floats above the button, never over it.
  const { anchor: barAnchor, measure: measureBarAnchor } = useMessageBarAbove();

  const handleLogin = async () => {
    setIsLoading(true);
    const result = await authService.login(email, password);
    if (!isMounted()) return;
    setIsLoading(false);
    if (result.success === true) {
      navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
    } else {
      showMessage(String(result.message ?? ''), 'failure');
    }
  };

  // The keyboard's "go" on the password field signs in as the button does,
  // through a stable callback so that the memoised field does not redraw.
  const latest = useRef({ handleLogin, isLoading });
  useLayoutEffect(() => {
    latest.current = { handleLogin, isLoading };
  });
  const submitFromKeyboard = useCallback(() => {
    if (!latest.current.isLoading) void latest.current.handleLogin();
  }, []);

  return (
    <View style={styles.page} testID="login.screen">
      <Photo height={height * 0.45} />
      <View style={[styles.sheet, { top: height * 0.35 }]}>
        <KeyboardForm
          contentContainerStyle={styles.sheetContent}
          keyboardVerticalOffset={height * 0.35}
          onMoved={measureBarAnchor}
        >
          <Heading />

          <Text style={[fieldStyles.label, styles.label]}>Email</Text>
          <Text style={fieldStyles.hint} testID="login.email.hint">
            {EMAIL_HINT}
          </Text>
          <EmailField
            value={email}
            onChangeText={setEmail}
            inputRef={fields.ref('email')}
            onSubmitEditing={fields.next('email')}
          />

          <Text style={[fieldStyles.label, styles.label]}>Password</Text>
          <PasswordField
            value={password}
            onChangeText={setPassword}
            inputRef={fields.ref('password')}
            onSubmitEditing={submitFromKeyboard}
          />

          <RememberRow />

          <View ref={barAnchor} onLayout={measureBarAnchor}>
            <Button
              testID="login.submit"
              spinnerTestID="login.spinner"
              label="Login"
              busy={isLoading}
              busyLabel="Signing in"
              onPress={handleLogin}
              style={styles.button}
              labelStyle={startStyles.buttonLabel}
            />
          </View>

          <Footer />
        </KeyboardForm>
      </View>
    </View>
  );
}

// Everything but the sign-in button is memoised, so that its busy state redraws
// the button alone and a tap answers at once even on a slow phone.

// A tap on the photo, outside the form, closes the keyboard.
const Photo = memo(function Photo({ height }: { height: number }) {
  const styles = useStyles();
  return (
    <View
      style={[styles.photo, { height }]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={dismissKeyboard}
    >
      <WelcomePhoto style={StyleSheet.absoluteFill} />
    </View>
  );
});

const Heading = memo(function Heading() {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.title}>Welcome Back</Text>
      <Text style={styles.subtitle}>Log in to manage your deliveries today</Text>
    </>
  );
});

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  inputRef: (node: FieldNode) => void;
  onSubmitEditing: () => void;
};

const EmailField = memo(function EmailField({
  value,
  onChangeText,
  inputRef,
  onSubmitEditing,
}: FieldProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <TextInput
      ref={inputRef}
      testID="login.email"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={onSubmitEditing}
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      accessibilityLabel="Email"
      accessibilityHint={EMAIL_HINT}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="default"
      left={<TextInput.Icon icon="email-outline" color={colors.icon} {...decorativeFieldIcon} />}
      outlineColor={colors.border}
      activeOutlineColor={colors.brandInk}
      outlineStyle={styles.outline}
      style={styles.input}
    />
  );
});

const PasswordField = memo(function PasswordField({
  value,
  onChangeText,
  inputRef,
  onSubmitEditing,
}: FieldProps) {
  const fieldStyles = useFieldStyles();
  const styles = useStyles();
  const colors = useColors();
  const [obscurePassword, setObscurePassword] = useState(true);
  return (
    <TextInput
      ref={inputRef}
      testID="login.password"
      returnKeyType="go"
      onSubmitEditing={onSubmitEditing}
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      accessibilityLabel="Password"
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      secureTextEntry={obscurePassword}
      autoCapitalize="none"
      autoCorrect={false}
      left={<TextInput.Icon icon="lock-outline" color={colors.icon} {...decorativeFieldIcon} />}
      right={
        <TextInput.Icon
          testID="login.togglePassword"
          accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
          icon={obscurePassword ? 'eye-off-outline' : 'eye-outline'}
          color={colors.icon}
          onPress={() => setObscurePassword((hidden) => !hidden)}
          style={fieldStyles.toggle}
        />
      }
      outlineColor={colors.border}
      activeOutlineColor={colors.brandInk}
      outlineStyle={styles.outline}
      style={styles.input}
    />
  );
});

/** The e-mail field's hint: an example address. */
const EMAIL_HINT = 'driver@example.com';

/** "Forgot Password?" and "Sign Up" are offered but lead nowhere yet. */
const doNothing = () => {};

/** "Remember me" only ticks: nothing reads it, and the sign-in is stored either way. */
const RememberRow = memo(function RememberRow() {
  const styles = useStyles();
  const [rememberMe, setRememberMe] = useState(false);
  const toggle = useCallback(() => setRememberMe((ticked) => !ticked), []);
  return (
    <View style={styles.row}>
      <CheckBox
        testID="login.rememberMe"
        label="Remember me"
        checked={rememberMe}
        onToggle={toggle}
        labelStyle={styles.link}
      />
      <Button
        testID="login.forgotPassword"
        label="Forgot Password?"
        preset="text"
        onPress={doNothing}
        labelStyle={styles.link}
      />
    </View>
  );
});

const Footer = memo(function Footer() {
  const styles = useStyles();
  return (
    <>
      <View style={styles.signUpRow}>
        <Text style={styles.muted}>{"Don't have an account? "}</Text>
        <Button
          testID="login.signUp"
          label="Sign Up"
          preset="text"
          onPress={doNothing}
          labelStyle={styles.signUp}
        />
      </View>
      <View style={styles.bar} />
    </>
  );
});

const useStyles = makeStyles((colors, { narrow }) => ({
  page: { flex: 1, backgroundColor: colors.surface },
  photo: { position: 'absolute', top: 0, left: 0, right: 0 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  sheetContent: { padding: narrow ? spacing.md : spacing.xl, paddingBottom: spacing.md },
  // Off the scale: the sign-in page's one display title.
  title: {
    ...heading('700'),
    fontSize: 28,
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: {
    ...body('400'),
    // Off the scale: the subtitle hangs under the title, as a field's label does (fieldStyles).
    marginTop: 6,
    marginBottom: spacing.xl,
    fontSize: fontSize.md,
    color: colors.textDim,
    textAlign: 'center',
  },
  label: { marginTop: spacing.sm },
  input: { backgroundColor: colors.surface },
  outline: { borderRadius: 12 },
  // Rows that do not fit on one line wrap rather than run off the sheet.
  row: {
    marginTop: spacing.xs,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  link: { ...body('400'), fontSize: fontSize.md, color: colors.brandInk },
  button: { ...startStyles.button, marginTop: spacing.lg },
  // The row's text sits where it did before "Sign Up" grew to a 48 dp target.
  signUpRow: {
    marginTop: spacing.xxs,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  muted: { ...body('400'), fontSize: fontSize.md, color: colors.textDim },
  signUp: { ...body('600'), fontSize: fontSize.md, color: colors.brandInk },
  bar: { ...startStyles.bar, backgroundColor: colors.decoration },
}));
