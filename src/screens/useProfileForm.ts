import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showMessage } from '../components/messageBar';
import { useMounted } from '../hooks/useMounted';
import type { RootNavigation } from '../routes/types';
import { AuthService } from '../services/AuthService';
import { readUserForm, type JsonObject } from '../services/records';

export type ProfileInput = {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
};

export type ProfileFieldId = keyof ProfileInput;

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

const orNone = (text: string) => (text.length > 0 ? text : undefined);

/**
 * The profile form: its fields from the stored user record, its checks, the
 * save and the sign-out, with one busy flag over both.
 */
export function useProfileForm() {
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
    (record: JsonObject | undefined | null) => {
      // Nothing stored, or the page is gone: the fields keep what they show.
      if (record === null || !isMounted()) return;
      setUser(record);
      if (record === undefined) return;
      const form = readUserForm(record);
      setName(form.name);
      setEmail(form.email);
      setPhone(form.phone);
    },
    [isMounted],
  );

  const loadUser = useCallback(
    (): Promise<void> => authService.storedUser().then(showUser),
    [authService, showUser],
  );

  useEffect(() => {
    void loadUser();
  }, [loadUser]);

  const updateProfile = async () => {
    if (busy.current) return;
    setErrors(NO_ERRORS);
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

  const values: ProfileInput = { name, email, phone, password, confirmPassword };
  const setters: Record<ProfileFieldId, (text: string) => void> = {
    name: setName,
    email: setEmail,
    phone: setPhone,
    password: setPassword,
    confirmPassword: setConfirmPassword,
  };
  const hidden = { password: obscurePassword, confirmPassword: obscureConfirmPassword };
  const toggles = { password: togglePassword, confirmPassword: toggleConfirmPassword };

  /** What one field draws and does; the functions keep their identity across redraws. */
  const field = (id: ProfileFieldId) => ({
    value: values[id],
    onChangeText: setters[id],
    error: errors[`${id}Error`],
    obscureText: id === 'password' || id === 'confirmPassword' ? hidden[id] : undefined,
    onToggleVisibility: id === 'password' || id === 'confirmPassword' ? toggles[id] : undefined,
  });

  return {
    field,
    isLoading,
    avatar: user === undefined ? undefined : readUserForm(user).avatar,
    updateProfile,
    logout,
  };
}
