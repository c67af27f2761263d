import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { KeyboardForm } from '../components/KeyboardForm';
import { showMessage } from '../components/messageBar';
import { TabTopBar } from '../components/TabTopBar';
import { useFocusChain } from '../hooks/useFocusChain';
import { useMounted } from '../hooks/useMounted';
import type { RootNavigation } from '../navigation/types';
import { AuthService } from '../services/AuthService';
import * as preferences from '../services/preferences';
import { parseStoredUser, readUserForm, type JsonObject } from '../services/records';
import { colors } from '../theme/brand';
import { body } from '../theme/fonts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type ProfileInput = {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
};

export type ProfileErrors = {
  nameError?: string;
  emailError?: string;
  phoneError?: string;
  passwordError?: string;
  confirmPasswordError?: string;
};

const NO_ERRORS: ProfileErrors = {};

/**
 * The form's rules, each checked whatever the others gave. Texts are judged
 * as typed: only a length of zero is empty, and lengths are UTF-16 units.
 */
export function validateProfile(input: ProfileInput): ProfileErrors {
  const errors: ProfileErrors = {};
  if (input.name.length === 0) errors.nameError = 'Nama lengkap tidak boleh kosong';
  if (input.email.length === 0) errors.emailError = 'Email tidak boleh kosong';
  if (input.phone.length === 0) errors.phoneError = 'Nomor telepon tidak boleh kosong';
  if (input.password.length > 0) {
    if (input.password.length < 8) errors.passwordError = 'Kata sandi minimal 8 karakter';
    if (input.password !== input.confirmPassword) {
      errors.confirmPasswordError = 'Konfirmasi kata sandi tidak cocok';
    }
  }
  return errors;
}

/** Only web addresses are fetched; anything else is drawn as a picture that failed to load. */
function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

const orNone = (text: string) => (text.length > 0 ? text : undefined);

export function ProfileScreen() {
  const navigation = useNavigation<RootNavigation>();
  const isMounted = useMounted();
  const [authService] = useState(() => new AuthService());
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [user, setUser] = useState<JsonObject | undefined>(undefined);
  const [errors, setErrors] = useState<ProfileErrors>(NO_ERRORS);
  // Guards the instant between a tap and the redraw that disables both buttons.
  const busy = useRef(false);

  const showUser = useCallback(
    (text: string | null) => {
      // Nothing stored, or the page is gone: the fields keep what they show.
      if (text === null || !isMounted()) return;
      const record = parseStoredUser(text);
      setUser(record);
      if (record === undefined) return;
      const form = readUserForm(record);
      setName(form.name);
      setEmail(form.email);
      setPhone(form.phone);
    },
    [isMounted],
  );

  // A store that cannot be read counts as one holding nothing.
  const loadUser = useCallback(
    (): Promise<void> =>
      preferences
        .get('user')
        .catch(() => null)
        .then(showUser),
    [showUser],
  );

  useEffect(() => {
    void loadUser();
  }, [loadUser]);

  const clearErrors = () => setErrors(NO_ERRORS);

  const updateProfile = async () => {
    if (busy.current) return;
    clearErrors();
    const found = validateProfile({ name, email, phone, password, confirmPassword });
    if (Object.keys(found).length > 0) {
      setErrors(found);
      return;
    }
    busy.current = true;
    setIsLoading(true);
    const result = await authService.updateProfile(
      name,
      email,
      phone,
      orNone(password),
      orNone(confirmPassword),
    );
    if (!isMounted()) return;
    busy.current = false;
    setIsLoading(false);
    // A 200 reply is passed on as sent: only the JSON true is a success.
    if (result.success === true) {
      showMessage('Profil berhasil diperbarui', 'success');
      void loadUser();
      setPassword('');
      setConfirmPassword('');
    } else {
      const message = result.message;
      showMessage(
        typeof message === 'string' && message.length > 0 ? message : 'Gagal memperbarui profil',
        'failure',
      );
    }
  };

  const logout = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    await authService.logout();
    if (!isMounted()) return;
    navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  };

  const togglePassword = useCallback(() => setObscurePassword((hidden) => !hidden), []);
  const toggleConfirmPassword = useCallback(
    () => setObscureConfirmPassword((hidden) => !hidden),
    [],
  );

  const fields = useFocusChain(FIELD_ORDER);

  const buildTextField = (
    field: FieldId,
    value: string,
    onChangeText: (text: string) => void,
    error: string | undefined,
    icon: IconName,
    label: string,
    options: BuildOptions = {},
  ) => (
    <ProfileField
      field={field}
      value={value}
      onChangeText={onChangeText}
      error={error}
      icon={icon}
      label={label}
      inputRef={fields.ref(field)}
      onSubmitEditing={fields.isLast(field) ? undefined : fields.next(field)}
      {...options}
    />
  );

  const avatar = user === undefined ? undefined : readUserForm(user).avatar;

  return (
    <View style={styles.page} testID="profile.screen">
      <TabTopBar title="Profil" />
      <KeyboardForm contentContainerStyle={styles.content}>
        <Avatar address={avatar} />

        {buildTextField('name', name, setName, errors.nameError, 'account-outline', 'Nama Lengkap')}
        {buildTextField('email', email, setEmail, errors.emailError, 'email-outline', 'Email', {
          keyboardType: 'email-address',
        })}
        {buildTextField(
          'phone',
          phone,
          setPhone,
          errors.phoneError,
          'phone-outline',
          'Nomor Telepon',
          { keyboardType: 'phone-pad' },
        )}
        {buildTextField(
          'password',
          password,
          setPassword,
          errors.passwordError,
          'lock-outline',
          'Kata Sandi Baru (Opsional)',
          {
            isPassword: true,
            obscureText: obscurePassword,
            onToggleVisibility: togglePassword,
          },
        )}
        {buildTextField(
          'confirmPassword',
          confirmPassword,
          setConfirmPassword,
          errors.confirmPasswordError,
          'lock-outline',
          'Konfirmasi Kata Sandi',
          {
            isPassword: true,
            obscureText: obscureConfirmPassword,
            onToggleVisibility: toggleConfirmPassword,
          },
        )}

        <Pressable
          testID="profile.save"
          accessibilityRole="button"
          accessibilityState={{ disabled: isLoading, busy: isLoading }}
          disabled={isLoading}
          onPress={updateProfile}
          style={({ pressed }) => [
            styles.saveButton,
            isLoading && styles.saveDisabled,
            pressed && styles.pressed,
          ]}
        >
          {isLoading ? (
            <ActivityIndicator testID="profile.save.spinner" size="small" color={colors.white} />
          ) : (
            <Text style={styles.saveLabel}>Simpan Profil</Text>
          )}
        </Pressable>

        <Pressable
          testID="profile.logout"
          accessibilityRole="button"
          accessibilityState={{ disabled: isLoading }}
          disabled={isLoading}
          onPress={logout}
          style={({ pressed }) => [
            styles.logoutButton,
            isLoading && styles.logoutDisabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.logoutLabel}>Keluar</Text>
        </Pressable>
      </KeyboardForm>
    </View>
  );
}

/** The picture when it loads; the person icon when the record has none. */
const Avatar = memo(function Avatar({ address }: { address: string | undefined }) {
  // Remembered per address, so a new picture after a save gets its own try.
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const loadable = address !== undefined && isWebAddress(address) && address !== failedAddress;
  return (
    <View style={styles.avatar} testID="profile.avatar">
      {address === undefined ? (
        <MaterialCommunityIcons
          testID="profile.avatar.icon"
          name="account"
          size={60}
          color={colors.brand}
        />
      ) : loadable ? (
        <Image
          testID="profile.avatar.image"
          source={{ uri: address }}
          style={styles.avatarImage}
          onError={() => setFailedAddress(address)}
        />
      ) : null}
    </View>
  );
});

type FieldId = 'name' | 'email' | 'phone' | 'password' | 'confirmPassword';

/** The order in which the keyboard's "next" key walks the form. */
const FIELD_ORDER: readonly FieldId[] = ['name', 'email', 'phone', 'password', 'confirmPassword'];

type FieldOptions = {
  field: FieldId;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  icon: IconName;
  label: string;
  isPassword?: boolean;
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  onToggleVisibility?: () => void;
  inputRef: (node: { focus: () => void } | null) => void;
  /** Moves to the next field; absent on the last, where the key closes the keyboard. */
  onSubmitEditing: (() => void) | undefined;
};

type BuildOptions = Pick<
  FieldOptions,
  'isPassword' | 'keyboardType' | 'obscureText' | 'onToggleVisibility'
>;

// Memoised, so typing in one field or the busy save button redraws only what changed.
const ProfileField = memo(function ProfileField({
  field,
  value,
  onChangeText,
  error,
  icon,
  label,
  isPassword = false,
  keyboardType = 'default',
  obscureText = false,
  onToggleVisibility,
  inputRef,
  onSubmitEditing,
}: FieldOptions) {
  const hidden = isPassword && obscureText;
  const isEmail = keyboardType === 'email-address';
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        testID={`profile.${field}`}
        returnKeyType={onSubmitEditing ? 'next' : 'done'}
        submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        placeholder={`Masukkan ${label}`}
        placeholderTextColor={colors.grey}
        keyboardType={keyboardType}
        secureTextEntry={hidden}
        autoCapitalize={isEmail || isPassword ? 'none' : 'sentences'}
        autoCorrect={!(isEmail || isPassword)}
        autoComplete={isEmail ? 'email' : isPassword ? 'new-password' : undefined}
        error={error !== undefined}
        left={<TextInput.Icon icon={icon} color={colors.grey} />}
        right={
          isPassword ? (
            <TextInput.Icon
              testID={`profile.${field}.toggle`}
              icon={hidden ? 'eye-off' : 'eye'}
              color={colors.grey}
              accessibilityLabel={hidden ? `Tampilkan ${label}` : `Sembunyikan ${label}`}
              onPress={onToggleVisibility}
            />
          ) : undefined
        }
        outlineColor={colors.grey300}
        activeOutlineColor={colors.brand}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      {error !== undefined && (
        <HelperText type="error" testID={`profile.${field}.error`} style={styles.error}>
          {error}
        </HelperText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { padding: 24, paddingTop: 8 },
  avatar: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.paleYellow,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 24,
  },
  avatarImage: { width: 100, height: 100 },
  field: { marginBottom: 16 },
  label: { ...body('500'), fontSize: 14, color: colors.nearBlack, marginBottom: 6 },
  input: { ...body('400'), backgroundColor: colors.white },
  outline: { borderRadius: 12 },
  error: { ...body('400'), color: colors.failure, paddingHorizontal: 4 },
  saveButton: {
    marginTop: 16,
    height: 50,
    borderRadius: 12,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveDisabled: { opacity: 0.6 },
  saveLabel: { ...body('600'), fontSize: 16, color: colors.white },
  logoutButton: {
    marginTop: 12,
    height: 50,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.failure,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutDisabled: { opacity: 0.5 },
  logoutLabel: { ...body('600'), fontSize: 16, color: colors.failure },
  pressed: { opacity: 0.85 },
});
