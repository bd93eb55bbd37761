// The app's image icons, tinted with the theme's accent colour unless told otherwise.
import React from 'react';

import { ColorUtils } from '@/utils/colorUtils';
import { ImageIcon } from '@/views/common/ImageIcon';

export interface IconOptions {
  iconColor?: string;
}

export class Icons {
  /**
   * Passes neither size nor label, so the icon is drawn at the default 20 × 20 and hidden from
   * screen readers; the control around it must carry the spoken label.
   */
  static iconWithImage(assetPath: string, { iconColor }: IconOptions = {}): React.JSX.Element {
    return <ImageIcon assetPath={assetPath} color={iconColor ?? ColorUtils.themeAccentColor} />;
  }
  static searchIcon(options: IconOptions = {}): React.JSX.Element {
    return Icons.iconWithImage('assets/images/icons/search_icon.png', options);
  }
  static textClearIcon(options: IconOptions = {}): React.JSX.Element {
    return Icons.iconWithImage('assets/images/icons/clear_icon.png', options);
  }
  /**
   * Unlike the search and clear icons, the copy and pin icons take no options, so their tint is
   * the theme accent.
   */
  static copyIcon(): React.JSX.Element {
    return Icons.iconWithImage('assets/images/icons/copy_icon.png');
  }
  static pinIcon(): React.JSX.Element {
    return Icons.iconWithImage('assets/images/icons/pin_icon.png');
  }
  static pinFilledIcon(): React.JSX.Element {
    return Icons.iconWithImage('assets/images/icons/pin_filled_icon.png');
  }
}
