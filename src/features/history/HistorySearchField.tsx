/*
 * Draws the search box of the history list and holds no state of its own. The typed text comes in
 * as query and each edit goes out through onChange, so the parent must store the new value or the
 * field falls back to the old one. The clear button reports an empty string by the same path.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { fontFamilies } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/HeaderBar';
import { useAppTheme } from '../../ui/theme';

/** A 48-high text target inside its 1-wide border. */
export const SEARCH_FIELD_HEIGHT = 50;
/**
 * One text serves as both placeholder and accessibility label, so the field keeps its name once
 * typing hides the placeholder.
 */
export const SEARCH_LABEL = 'Search history';

/** The field above the history list that narrows it to the titles holding what is typed. */
export function HistorySearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const colors = useAppTheme().app;
  return (
    <View style={[styles.field, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Icon name="search" size={22} color={colors.mutedText} />
      <TextInput
        accessibilityLabel={SEARCH_LABEL}
        role="searchbox"
        value={query}
        onChangeText={onChange}
        placeholder={SEARCH_LABEL}
        placeholderTextColor={colors.mutedText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.input, { color: colors.text }]}
      />
      {query !== '' ? <IconButton icon="close" label="Clear search" onPress={() => onChange('')} color={colors.text} /> : null}
    </View>
  );
}

/**
 * The cast to object keeps the style's type from being checked against React Native's own, for the
 * sake of outlineStyle.
 */
const styles = StyleSheet.create({
  field: {
    height: SEARCH_FIELD_HEIGHT,
    marginHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    paddingLeft: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: { flex: 1, height: 48, marginLeft: 8, fontSize: 15, fontFamily: fontFamilies.regular, outlineStyle: 'none' } as object,
});
