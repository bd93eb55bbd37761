// The laid-out size of an element, found through its key.
import type { ElementKey } from '@/app/elementKey';
import type { Size } from '@/platform/measurement';
import { UiUtils } from '@/utils/uiUtils';

export class ContextUtils {
  static async getSizeFromContext(key: ElementKey): Promise<Size> {
    const { width, height } = await UiUtils.widgetRenderBox(key);
    return { width, height };
  }
}
