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
