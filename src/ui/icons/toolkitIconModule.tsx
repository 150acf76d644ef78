import { ToolkitIcon } from '../Icon';

/**
 * Stands in for the community icon font module that react-native-paper loads for its default
 * icons. The app hands Paper its own icon component, so that module's large glyph table would
 * only weigh down the bundle; the bundler resolves the module here instead.
 */
export default function ToolkitIconModule(props: { name: string; color?: string; size?: number }) {
  return <ToolkitIcon name={props.name} color={props.color} size={props.size ?? 24} direction="ltr" />;
}
