/*
 * Renders one VoiceCard per voice, in the order the account holder keeps them, and passes the
 * callbacks through unchanged.
 */
import { useHolder, useHolders } from '../../state/holders';
import type { HomeState } from './HomeState';
import { VoiceCard } from './VoiceCard';
import type { VoiceModel } from './VoiceModel';

interface VoiceListProps {
  home: HomeState;
  onUse: (voice: VoiceModel) => void;
  onTogglePreview: (voice: VoiceModel) => void;
  onDelete: (voice: VoiceModel) => void;
}

/** The account's voice catalogue, the chosen voice marked. */
export function VoiceList({ home, onUse, onTogglePreview, onDelete }: VoiceListProps) {
  const voices = useHolder(useHolders().account, (s) => s.voices);
  // Selects the id alone, so cards get a plain boolean; null, when no voice is chosen, leaves them
  // all unmarked.
  const selectedId = useHolder(home, (s) => s.selectedVoice?.id ?? null);
  return voices.map((voice) => (
    <VoiceCard key={voice.id} voice={voice} selected={selectedId === voice.id} onUse={onUse} onTogglePreview={onTogglePreview} onDelete={onDelete} />
  ));
}
