import type { ComponentType } from 'react';

import { ForgotPassword } from '../features/auth/ForgotPassword';
import { LoginAccount } from '../features/auth/LoginAccount';
import { RegisterAccount } from '../features/auth/RegisterAccount';
import { VoiceClone } from '../features/clone/VoiceClone';
import { HistoryScreen } from '../features/history/HistoryScreen';
import { Home } from '../features/home/Home';
import { PaymentDetailScreen } from '../features/payments/PaymentDetailScreen';
import { PaymentMethodsScreen } from '../features/payments/PaymentMethodsScreen';
import { TawkChatScreen } from '../features/support/TawkChatScreen';
import { NotFound } from './NotFound';
import { NOT_FOUND, type StackScreenName } from './routes';

/** The screen each stack entry builds. */
export const screens: Record<StackScreenName, ComponentType<any>> = {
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
