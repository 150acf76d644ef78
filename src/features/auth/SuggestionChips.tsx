/*
 * Draws the names it is given as one sideways-scrolling row and hands a tapped name back through
 * `onChoose`, keeping no state of its own.
 */
import { ScrollView, StyleSheet } from 'react-native';
import Chip from 'react-native-paper/lib/module/components/Chip/Chip';

import { fontFamilies } from '../../ui/fonts';

export interface SuggestionChipsProps {
  suggestions: string[];
  onChoose: (suggestion: string) => void;
}

/** The row of user names offered under the field, one chip each. */
export default function SuggestionChips({ suggestions, onChoose }: SuggestionChipsProps) {
  // Persisting taps lets a chip be chosen while the keyboard is open; by default the first tap
  // would only close it. The index in the key keeps a name offered twice from clashing.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      style={styles.suggestions}
      contentContainerStyle={styles.suggestionsContent}
      accessibilityLabel="Username suggestions"
    >
      {suggestions.map((suggestion, i) => (
        <Chip key={`${i}-${suggestion}`} onPress={() => onChoose(suggestion)} style={styles.chip} textStyle={styles.chipText} compact>
          {suggestion}
        </Chip>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  suggestions: { minHeight: 40, flexGrow: 0, marginBottom: 12 },
  suggestionsContent: { alignItems: 'center', gap: 8 },
  chip: { minHeight: 32 },
  chipText: { fontFamily: fontFamilies.medium, fontSize: 13 },
});
