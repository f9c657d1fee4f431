import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Which side of the identity document a picture shows. */
export type DocumentSide = 'recto' | 'verso';

/**
 * Every page of the app and its parameters. Parameters are plain serialisable values: they go
 * into the web's history and addresses and into the phone's deep links. `request` ties a page
 * to an opener awaiting its outcome (`openPage`); it never appears in an address.
 */
export type RootStackParamList = {
  Shell: undefined;
  /** `orderId`: the order id's exact decimal text; `address`: the task's delivery address. */
  Order: { orderId: string; address?: string; request?: string };
  History: undefined;
  Profile: undefined;
  DocumentPicture: { side: DocumentSide };
  /** `then`: the address to land on once signed in. */
  SignIn: { then?: string; request?: string } | undefined;
  ForcePassword: { request?: string } | undefined;
  Kyc: { request?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** Pages that show a signed-in driver's data: opened signed out, they ask to sign in first. */
export const SIGNED_IN_ROUTES: readonly RouteName[] = [
  'Order',
  'History',
  'Profile',
  'DocumentPicture',
];

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export type PageProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;

/** The title bar text of each page; the sign-in page has none. */
export const PAGE_TITLES = {
  history: 'Historique des courses',
  profile: 'Mon profil',
  forcePassword: 'Nouveau mot de passe',
  kyc: 'Vérification identité',
  picture: (side: DocumentSide) => (side === 'recto' ? 'Pièce - Recto' : 'Pièce - Verso'),
  order: (orderId: string) => `Commande #${orderId}`,
} as const;
