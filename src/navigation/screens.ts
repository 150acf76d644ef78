import type { RouteProp } from '@react-navigation/native';
import { lazy, type ComponentType } from 'react';

import { ForgotPassword } from '../features/auth/ForgotPassword';
import { LoginAccount } from '../features/auth/LoginAccount';
import { RegisterAccount } from '../features/auth/RegisterAccount';
import { NotFound } from './NotFound';
import type { StackParams } from './navigator';
import { NOT_FOUND, type StackScreenName } from './routes';

/*
 * The sign-in screens are what a first start shows, so they ship in the first bundle; the screens
 * behind the sign-in load on their first use, which keeps the first download small.
 */
const HistoryScreen = lazy(() => import('../features/history/HistoryScreen').then((m) => ({ default: m.HistoryScreen })));
const Home = lazy(() => import('../features/home/Home').then((m) => ({ default: m.Home })));
const PaymentDetailScreen = lazy(() =>
  import('../features/payments/PaymentDetailScreen').then((m) => ({ default: m.PaymentDetailScreen })),
);
const PaymentMethodsScreen = lazy(() =>
  import('../features/payments/PaymentMethodsScreen').then((m) => ({ default: m.PaymentMethodsScreen })),
);
const TawkChatScreen = lazy(() => import('../features/support/TawkChatScreen').then((m) => ({ default: m.TawkChatScreen })));
const VoiceClone = lazy(() => import('../features/clone/VoiceClone').then((m) => ({ default: m.VoiceClone })));

/** The screen each stack entry builds. */
export const screens: { [K in StackScreenName]: ComponentType<{ route: RouteProp<StackParams, K> }> } = {
  RegisterAccount,
  '/login': LoginAccount,
  forgotPassword: ForgotPassword,
  '/home': Home,
  HistoryScreen,
  PaymentMethodsScreen,
  paymentMethod: PaymentDetailScreen,
  voiceclone: VoiceClone,
  TawkChatScreen,
  [NOT_FOUND]: NotFound,
};
