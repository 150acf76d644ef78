/*
 * Shows where and how much to pay for one payment record, then sends the user on to the home page.
 * The record comes in through the route parameters, is reduced to a plain object, and goes to
 * usePaymentDetails, which supplies the details, the loading flag and the two refresh handlers.
 * The method's name then picks a list of labels, and each label is looked up in the details. While
 * loading, a spinner replaces the rows, but the header and the Confirm button stay in place.
 */
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import AppbarAction from 'react-native-paper/lib/module/components/Appbar/AppbarAction';

import { useAppNavigation } from '../../navigation/useNavigation';
import { useHolders } from '../../state/holders';
import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';
import { MainActionButton } from '../../ui/MainActionButton';
import { PullToRefreshFrame } from '../../ui/pullToRefresh/PullToRefreshFrame';
import { Screen } from '../../ui/Screen';
import { AppbarHeader, headerActionStyle } from '../../ui/HeaderBar';
import { Spinner } from '../../ui/Spinner';
import { CopyableDetailRow } from './CopyableDetailRow';
import { BANK_TRANSFER, BITCOIN, CRYPTO, methodName, screenTitle, shownAmount, type Details } from './paymentDetails';
import type { PaymentRecord } from './paymentMethods';
import { MINUTE_OF_SPEECH_TOP_UP } from '../../shared/money';
import { QrCodeBox } from './QrCodeBox';
import { usePaymentDetails } from './usePaymentDetails';
import { WarningLine } from './WarningLine';

/**
 * The minimum is filled in from the shared constant, so this text follows it when the constant
 * changes. The \n splits the text into two lines.
 */
export const BANK_WARNING = `Make sure you transfer the exact amount to the account number.\nNote: To generate a voice up to 60 seconds long, you must send a minimum of ₦${MINUTE_OF_SPEECH_TOP_UP}.`;
/**
 * The $10 is plain text here and again in the crypto warning, so a new minimum has to be written
 * in both.
 */
export const BITCOIN_WARNING = 'Only send Bitcoin (BTC) to this address with a minimum of $10';
export const CRYPTO_WARNING = 'For crypto payments through CoinGate, the minimum amount is $10';
/**
 * The fallback of the name comparison below: it appears for a name that equals none of the three
 * method constants.
 */
export const NO_DETAILS = 'No additional details available for this payment method.';

/** The top bar and the scrolling page lie above this; the page is at least the rest of the screen. */
const CHROME_HEIGHT = 88;

/**
 * Each level is optional and the value is unknown, because what navigation hands over is not known
 * until recordFrom has looked at it.
 */
interface PaymentDetailScreenProps {
  route?: { params?: { value?: unknown } };
}

/**
 * The record arrives with the navigation and is never in the address, so after a reload there is
 * none: the screen then shows a record without a method.
 */
function recordFrom(value: unknown): PaymentRecord {
  // typeof gives 'object' for null and for arrays too, hence the two extra tests: null, 'abc' and
  // [1] all become {}. The cast checks no fields, so an object passes with whatever it holds.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PaymentRecord) : {};
}

/** What to pay and where: the account or wallet for the chosen method, each value copyable. */
export function PaymentDetailScreen({ route }: PaymentDetailScreenProps) {
  const record = recordFrom(route?.params?.value);
  const navigation = useAppNavigation();
  const { account } = useHolders();
  const colors = useAppTheme().app;
  // Read through the hook so that a resize or rotation renders again with a new minimum page
  // height: a window of 800 gives 800 - 88 = 712, and one of 60 gives 0 instead of a negative
  // height.
  const { height } = useWindowDimensions();
  // The two handlers are not interchangeable here: the first belongs to the pull gesture, the
  // second to the refresh button in the header.
  const { details, isLoading, onPullToRefresh, onRefreshAccount } = usePaymentDetails(record);

  const background = colors.page;
  const foreground = colors.text;
  const accent = colors.title;
  const warning = colors.warning;
  // A null amount leaves out both the "Entered Amount" row and the gap below it.
  const amount = shownAmount(record, details);
  const name = methodName(record);

  // Used directly as a map callback. The label serves as React key, as visible text and as lookup
  // key in the details, so it must be unique within its list and spelled exactly like the key in
  // the details.
  const row = (label: string) => <CopyableDetailRow key={label} label={label} value={valueOf(details, label)} textColor={foreground} />;

  return (
    <Screen contentStyle={{ backgroundColor: background }}>
      <AppbarHeader
        title={screenTitle(record)}
        onBack={navigation.pop}
        background={background}
        actions={<AppbarAction icon="refresh" color={foreground} onPress={onRefreshAccount} accessibilityLabel="Refresh account details" style={headerActionStyle} />}
      />
      <PullToRefreshFrame onRefresh={onPullToRefresh} color={accent}>
        {(pull) => (
          <ScrollView
            {...pull}
            testID="refreshable-page"
            alwaysBounceVertical
            scrollEventThrottle={16}
            style={styles.scroll}
            contentContainerStyle={[styles.page, { minHeight: Math.max(0, height - CHROME_HEIGHT) }]}
          >
            {isLoading ? (
              <View style={styles.loading}>
                <Spinner color={accent} />
              </View>
            ) : (
              <View>
                {amount !== null ? (
                  <>
                    <CopyableDetailRow label="Entered Amount" value={amount} textColor={foreground} />
                    <View style={styles.gap} />
                  </>
                ) : null}
                {name === BANK_TRANSFER ? (
                  <>
                    <View style={styles.gap} />
                    {['Account Name', 'Account Number', 'Bank Name'].map(row)}
                    <View style={styles.gap} />
                    <WarningLine text={BANK_WARNING} color={warning} />
                  </>
                ) : name === BITCOIN ? (
                  <>
                    {['Wallet Address', 'BTC Amount'].map(row)}
                    <QrCodeBox address={details?.qr_code_url} />
                    <WarningLine text={BITCOIN_WARNING} color={warning} />
                  </>
                ) : name === CRYPTO ? (
                  <>
                    {['Wallet Address', 'USDT Amount', 'Network'].map(row)}
                    <QrCodeBox address={details?.qr_code_url} />
                    <WarningLine text={CRYPTO_WARNING} color={warning} />
                  </>
                ) : (
                  <Text style={[styles.none, { color: foreground }]}>{NO_DETAILS}</Text>
                )}
              </View>
            )}
          </ScrollView>
        )}
      </PullToRefreshFrame>
      <View style={styles.footer}>
        <MainActionButton
          label="Confirm"
          onPress={() => {
            // The payment may have changed the balance.
            account.invalidate();
            // Goes to a fixed destination instead of popping, so Confirm does not depend on which
            // screen opened this one.
            navigation.go('/home');
          }}
          style={styles.confirm}
        />
      </View>
    </Screen>
  );
}

/**
 * Missing details, a missing label and a null value all read 'N/A'. An empty string is kept, since
 * ?? replaces only null and undefined.
 */
function valueOf(details: Details | null, label: string): string {
  return details?.[label] ?? 'N/A';
}

/**
 * The cast on the scroll style is there because overscrollBehaviorY is a web property that the
 * React Native style types do not list.
 */
const styles = StyleSheet.create({
  // Keeps the browser's own overscroll (and a mobile browser's page reload) out of the pull.
  scroll: { flex: 1, overscrollBehaviorY: 'contain' } as object,
  page: { flexGrow: 1, paddingHorizontal: 16, paddingVertical: 16 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
  none: { fontSize: 16, fontFamily: fontFamilies.regular },
  footer: { padding: 16 },
  confirm: { minHeight: 50, alignSelf: 'stretch' },
});
