import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

/** A dialog's text action, at least 48 units tall so it is easy to hit (the toolkit's is 40). */
export function DialogButton({ contentStyle, ...props }: ComponentProps<typeof Button>) {
  return <Button {...props} contentStyle={[styles.content, contentStyle]} />;
}

const styles = StyleSheet.create({ content: { minHeight: 48 } });
