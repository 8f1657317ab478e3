import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MysterySet } from '../content/mysteries';

/**
 * The page stack. "/", "/audios" and "/mystere" are the app's named routes; the About page and
 * a voice's entry page are pushed from the screen that leads to them.
 */
export type RootStackParamList = {
  '/': undefined;
  '/audios': undefined;
  '/mystere': { set: MysterySet };
  about: undefined;
  voiceEntry: { voiceKey: string; defaultClip: string; override: string | undefined };
};

export type ScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

/** A page opened on top of the one on show: its route and what it is given. */
export type PageOpened = {
  [Route in keyof RootStackParamList]: undefined extends RootStackParamList[Route]
    ? [route: Route, params?: RootStackParamList[Route]]
    : [route: Route, params: RootStackParamList[Route]];
}[keyof RootStackParamList];
