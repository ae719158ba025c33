/**
 * The toolkit's icons that the app's pictures use, in a file of their own: none of them is on the
 * first screen, so they are fetched after it (see `AssetImage`).
 */
import type { ComponentType, SVGProps } from 'react';
import {
  AddCircleOutline,
  AddSquareOutline,
  BellOutline,
  CalendarOutline,
  CameraOutline,
  CheckCircleFill,
  ClockCircleOutline,
  CloseCircleOutline,
  EditSOutline,
  ExclamationCircleOutline,
  FileOutline,
  HistogramOutline,
  InformationCircleOutline,
  LeftOutline,
  LoopOutline,
  MessageOutline,
  MinusCircleOutline,
  RightOutline,
  SetOutline,
  TeamOutline,
  UserAddOutline,
} from 'antd-mobile-icons';

export type KitIcon = ComponentType<SVGProps<SVGSVGElement>>;

export const KIT_ICONS = {
  AddCircleOutline,
  AddSquareOutline,
  BellOutline,
  CalendarOutline,
  CameraOutline,
  CheckCircleFill,
  ClockCircleOutline,
  CloseCircleOutline,
  EditSOutline,
  ExclamationCircleOutline,
  FileOutline,
  HistogramOutline,
  InformationCircleOutline,
  LeftOutline,
  LoopOutline,
  MessageOutline,
  MinusCircleOutline,
  RightOutline,
  SetOutline,
  TeamOutline,
  UserAddOutline,
} satisfies Record<string, KitIcon>;

export type KitIconName = keyof typeof KIT_ICONS;
