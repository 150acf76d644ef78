/*
 * Holds the list of payment methods and turns a tap into a started payment. Tapping a card selects
 * it and opens the amount dialog for its index. Confirming stores the amount on that record,
 * closes the dialog and hands the record to initiatePayment, which drives the loading overlay and
 * opens the details route on success. A card's details control skips those steps and pushes a copy
 * of the record as it stands.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useNavigation';
import { useAppTheme } from '../../ui/theme';
import { LoadingGeneral } from '../../ui/LoadingGeneral';
import { Screen } from '../../ui/Screen';
import { AppbarHeader } from '../../ui/HeaderBar';
import { AmountDialog } from './AmountDialog';
import { PaymentMethodCard } from './PaymentMethodCard';
import { initialPaymentMethods, initiatePayment, type MethodRecord } from './paymentMethods';

/** Where a top-up starts: pick a method, enter an amount, and the backend opens the payment. */
export function PaymentMethodsScreen() {
  const navigation = useAppNavigation();
  const colors = useAppTheme().app;
  // Passed uncalled, so React builds the records on mount only; a confirmed amount lasts until the
  // screen unmounts.
  const [paymentMethods, setPaymentMethods] = useState<MethodRecord[]>(initialPaymentMethods);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // Kept apart from the selection, so dismissing the dialog leaves the card selected. Index 0 is
  // valid, hence the explicit null checks.
  const [amountDialogFor, setAmountDialogFor] = useState<number | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  const onConfirmAmount = (index: number, amount: string) => {
    // Built before the state update because paymentMethods still holds the old record until the
    // next render.
    const method = { ...paymentMethods[index]!, amount };
    setPaymentMethods((list) => list.map((m, i) => (i === index ? method : m)));
    setAmountDialogFor(null);
    void initiatePayment(method, {
      setLoading: setIsLoading,
      openDetails: (record) => navigation.push('paymentMethod', record),
    });
  };

  return (
    <Screen overlay={isLoading ? <LoadingGeneral /> : null}>
      <View style={[styles.bar, { borderBottomColor: colors.border }]}>
        <AppbarHeader title="Select Payment Method" onBack={navigation.pop} />
      </View>
      <ScrollView contentContainerStyle={styles.list} role="radiogroup" accessibilityLabel="Payment methods">
        {paymentMethods.map((method, index) => (
          <PaymentMethodCard
            key={method.name}
            method={method}
            selected={index === selectedIndex}
            onTap={() => {
              setSelectedIndex(index);
              setAmountDialogFor(index);
            }}
            onShowDetails={() => navigation.push('paymentMethod', { ...method })}
          />
        ))}
      </ScrollView>
      {amountDialogFor !== null ? (
        <AmountDialog
          onDismiss={() => setAmountDialogFor(null)}
          onConfirm={(amount) => onConfirmAmount(amountDialogFor, amount)}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  list: { paddingVertical: 8 },
});
