/**
 * Props of a layer component: only an optional test id.
 */
export interface BlurLayerProps {
  testID?: string;
}
