import React from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType } from 'react-native';

import { Utils } from './Utils';

// The bundler only ships images named in a literal require, so each path is listed once here.
const ASSET_IMAGES: Record<string, ImageSourcePropType> = {
  [Utils.getImgPath('ic_arrow_right')]: require('../../../assets/images/ic_arrow_right.png'),
  [Utils.getImgPath('ic_check')]: require('../../../assets/images/ic_check.png'),
  [Utils.getImgPath('xz')]: require('../../../assets/images/xz.png'),
  [Utils.getImgPath('icon_dialog_close')]: require('../../../assets/images/icon_dialog_close.png'),
  [Utils.getImgPath('icon_zj')]: require('../../../assets/images/icon_zj.png'),
};

export type AssetImageName = 'ic_arrow_right' | 'ic_check' | 'xz' | 'icon_dialog_close' | 'icon_zj';

/** An image of the app's own assets, sized and fitted as asked. */
export function loadAssetImage(
  name: AssetImageName,
  width?: number,
  height?: number,
  fit?: ImageResizeMode,
): React.JSX.Element {
  return (
    <Image
      source={ASSET_IMAGES[Utils.getImgPath(name)]}
      style={{ width, height }}
      resizeMode={fit}
      testID={name}
    />
  );
}
