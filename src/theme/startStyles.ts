// The size of the large brand button and the decorative bar that the welcome
// and login screens share; each screen adds its own spacing and bar colour.
export const startStyles = {
  button: { height: 56, borderRadius: 16 },
  buttonLabel: { fontSize: 18 },
  bar: { marginTop: 24, alignSelf: 'center', width: 140, height: 5, borderRadius: 2.5 },
} as const;
