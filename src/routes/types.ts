import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Every page of the application's one stack. */
export type RootStackParamList = {
  AuthCheck: undefined;
  Welcome: undefined;
  Login: undefined;
  Main: undefined;
  Scanner: { counterId: string; counterName: string; resultKey?: string };
  WarehouseDetail: { counterId: string };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// The root stack's routes, for every `useNavigation()` that is given no type:
// a widget under this layer can navigate without importing it.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's own augmentation point
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an interface, so that it merges
    interface RootParamList extends RootStackParamList {}
  }
}
