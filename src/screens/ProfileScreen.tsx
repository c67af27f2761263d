import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Image, Text, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { decorative, decorativeFieldIcon } from '../components/a11y';
import { Button } from '../components/Button';
import { KeyboardForm } from '../components/KeyboardForm';
import { TabTopBar } from '../components/TabTopBar';
import { useMessageBarAbove } from '../components/useMessageBarInset';
import { useFocusChain, type FieldNode } from '../hooks/useFocusChain';
import { useFieldStyles } from '../theme/fieldStyles';
import { body } from '../theme/fonts';
import type { IconName } from '../theme/icons';
import { spacing } from '../theme/spacing';
import { makeStyles, useColors } from '../theme/themed';
import { MAX_FONT_SCALE } from '../theme/typography';
import { useProfileForm, type ProfileFieldId } from './useProfileForm';

/** Only web addresses are fetched; anything else is drawn as a picture that failed to load. */
function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export function ProfileScreen() {
  const styles = useStyles();
  const colors = useColors();
  const form = useProfileForm();
  const fields = useFocusChain(FIELD_ORDER);
  // A save's bar floats above "Simpan Profil" and "Keluar", never over them.
  const { anchor: barAnchor, measure: measureBarAnchor } = useMessageBarAbove();

  return (
    <View style={styles.page} testID="profile.screen">
      <TabTopBar title="Profil" />
      <KeyboardForm contentContainerStyle={styles.content} onMoved={measureBarAnchor}>
        <Avatar address={form.avatar} />

        {FIELDS.map((options) => (
          <ProfileField
            key={options.field}
            {...options}
            {...form.field(options.field)}
            inputRef={fields.ref(options.field)}
            onSubmitEditing={fields.isLast(options.field) ? undefined : fields.next(options.field)}
          />
        ))}

        <View ref={barAnchor} onLayout={measureBarAnchor}>
          <Button
            testID="profile.save"
            spinnerTestID="profile.save.spinner"
            label="Simpan Profil"
            busy={form.isLoading}
            busyLabel="Menyimpan"
            onPress={form.updateProfile}
            style={[styles.button, styles.save]}
          />
        </View>
        <Button
          testID="profile.logout"
          label="Keluar"
          preset="outlined"
          tone={colors.failureText}
          disabled={form.isLoading}
          onPress={form.logout}
          style={[styles.button, styles.logout]}
        />
      </KeyboardForm>
    </View>
  );
}

/** The picture when it loads; the person icon when the record has none. */
const Avatar = memo(function Avatar({ address }: { address: string | undefined }) {
  const styles = useStyles();
  const colors = useColors();
  // Remembered per address, so a new picture after a save gets its own try.
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const loadable = address !== undefined && isWebAddress(address) && address !== failedAddress;
  return (
    <View style={styles.avatar} testID="profile.avatar" role="img" aria-label="Foto profil">
      {address === undefined ? (
        <MaterialCommunityIcons
          testID="profile.avatar.icon"
          name="account"
          size={60}
          color={colors.brandInk}
          {...decorative}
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

type FieldId = ProfileFieldId;

/** The form's fields, top to bottom. */
const FIELDS: {
  field: FieldId;
  icon: IconName;
  label: string;
  keyboardType?: KeyboardTypeOptions;
  isPassword?: boolean;
}[] = [
  { field: 'name', icon: 'account-outline', label: 'Nama Lengkap' },
  { field: 'email', icon: 'email-outline', label: 'Email', keyboardType: 'email-address' },
  { field: 'phone', icon: 'phone-outline', label: 'Nomor Telepon', keyboardType: 'phone-pad' },
  {
    field: 'password',
    icon: 'lock-outline',
    label: 'Kata Sandi Baru (Opsional)',
    isPassword: true,
  },
  {
    field: 'confirmPassword',
    icon: 'lock-outline',
    label: 'Konfirmasi Kata Sandi',
    isPassword: true,
  },
];

/** The order in which the keyboard's "next" key walks the form. */
const FIELD_ORDER: readonly FieldId[] = FIELDS.map(({ field }) => field);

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
  inputRef: (node: FieldNode) => void;
  /** Moves to the next field; absent on the last, where the key closes the keyboard. */
  onSubmitEditing: (() => void) | undefined;
};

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
  const fieldStyles = useFieldStyles();
  const styles = useStyles();
  const colors = useColors();
  const hidden = isPassword && obscureText;
  const hint = `Masukkan ${label}`;
  const isEmail = keyboardType === 'email-address';
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <Text style={fieldStyles.hint} testID={`profile.${field}.hint`}>
        {hint}
      </Text>
      <TextInput
        ref={inputRef}
        testID={`profile.${field}`}
        returnKeyType={onSubmitEditing ? 'next' : 'done'}
        submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        accessibilityHint={hint}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        keyboardType={keyboardType}
        secureTextEntry={hidden}
        autoCapitalize={isEmail || isPassword ? 'none' : 'sentences'}
        autoCorrect={!(isEmail || isPassword)}
        autoComplete={isEmail ? 'email' : isPassword ? 'new-password' : undefined}
        error={error !== undefined}
        left={<TextInput.Icon icon={icon} color={colors.icon} {...decorativeFieldIcon} />}
        right={
          isPassword ? (
            <TextInput.Icon
              testID={`profile.${field}.toggle`}
              icon={hidden ? 'eye-off' : 'eye'}
              color={colors.icon}
              accessibilityLabel={hidden ? `Tampilkan ${label}` : `Sembunyikan ${label}`}
              onPress={onToggleVisibility}
              style={fieldStyles.toggle}
            />
          ) : undefined
        }
        outlineColor={colors.border}
        activeOutlineColor={colors.brandInk}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      {error !== undefined && (
        // Announced when it appears, as the field it belongs to may be off the screen.
        <HelperText
          type="error"
          testID={`profile.${field}.error`}
          role="alert"
          accessibilityLiveRegion="polite"
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={styles.error}
        >
          {error}
        </HelperText>
      )}
    </View>
  );
});

const useStyles = makeStyles((colors, { narrow }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  // With little room the form takes more of the width: its fields show more of what is typed.
  content: { padding: narrow ? spacing.sm : spacing.xl, paddingTop: spacing.xs },
  avatar: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: spacing.xl,
  },
  avatarImage: { width: 100, height: 100 },
  field: { marginBottom: spacing.md },
  input: { ...body('400'), backgroundColor: colors.surface },
  outline: { borderRadius: 12 },
  error: { ...body('400'), color: colors.failureText, paddingHorizontal: spacing.xxs },
  button: { height: 50, borderRadius: 12 },
  save: { marginTop: spacing.md },
  logout: { marginTop: spacing.sm },
}));
