import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';

/** Only web addresses are loaded: another scheme in a backend answer is not an image to fetch. */
function isLoadableImageAddress(address: string | undefined): address is string {
  if (!address) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The code to scan for a crypto payment, or a line saying there is none. */
export function QrCodeBox({ address }: { address: string | undefined }) {
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showImage = isLoadableImageAddress(address) && failedAddress !== address;
  const colors = useAppTheme().app;
  return (
    <View style={[styles.box, { backgroundColor: colors.qrBox, borderColor: colors.qrBorder }]}>
      {showImage ? (
        <Image
          source={{ uri: address }}
          style={styles.image}
          accessibilityLabel="Payment QR code"
          role="img"
          resizeMode="contain"
          onError={() => setFailedAddress(address)}
        />
      ) : (
        <Text style={[styles.none, { color: colors.qrText }]}>No QR Code available</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    marginVertical: 16,
    padding: 8,
    borderWidth: 1,
    borderRadius: 8,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  image: { width: 200, height: 200 },
  none: { fontFamily: fontFamilies.regular, fontSize: 14, padding: 8 },
});
