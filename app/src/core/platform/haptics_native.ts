import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

const ignore = () => undefined;

/** Android's haptic feedback through the Capacitor plugin; requests are not awaited. */
export class NativeHaptics implements Haptics {
  selectionClick(): void {
    // The plugin clicks on a selection change only inside a started selection.
    CapacitorHaptics.selectionStart()
      .then(() => CapacitorHaptics.selectionChanged())
      .then(() => CapacitorHaptics.selectionEnd())
      .catch(ignore);
  }

  lightImpact(): void {
    CapacitorHaptics.impact({ style: ImpactStyle.Light }).catch(ignore);
  }
}
