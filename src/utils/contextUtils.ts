// The laid-out size of an element, found through its key.
import type { Size } from '@/platform/measurement';
import { UiUtils, type MeasurableKey } from '@/utils/uiUtils';

export class ContextUtils {
  static async getSizeFromContext(key: MeasurableKey): Promise<Size> {
    const { width, height } = await UiUtils.widgetRenderBox(key);
    return { width, height };
  }
}
