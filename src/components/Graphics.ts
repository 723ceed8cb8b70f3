/*
 * Gathers the app's pictures into one record, so that a screen names a picture by key instead of
 * importing its file. Nearly all values are what the bundler gives for an imported PNG; `policy`
 * is a component and must be drawn as an element, not passed as an image source. Some keys differ
 * from their file names: `entry` is welcome.png, `entryEn` is newBgEn.png and `bgImage` is
 * newBg.png. A new picture needs both an import and an entry in the record, from which the key
 * types are derived.
 */
import about from '../graphics/icons/about.png';
import bars from '../graphics/icons/bars.png';
import back from '../graphics/icons/back.png';
import camera from '../graphics/icons/camera.png';
import copy from '../graphics/icons/copy.png';
import download from '../graphics/icons/download.png';
import ff from '../graphics/icons/ff.png';
import group from '../graphics/icons/group.png';
import lock from '../graphics/icons/lock.png';
import mic from '../graphics/icons/mic.png';
import pause from '../graphics/icons/pause.png';
import play from '../graphics/icons/play.png';
import playerPause from '../graphics/icons/playerPause.png';
import playerPlay from '../graphics/icons/playerPlay.png';
import rw from '../graphics/icons/rw.png';
import settings from '../graphics/icons/settings.png';
import trash from '../graphics/icons/trash.png';
import micro from '../graphics/icons/micro.png';
import star from '../graphics/icons/star.png';
import starInactive from '../graphics/icons/starInactive.png';
import close from '../graphics/icons/close.png';
import entry from '../graphics/welcome.png';
import entryEn from '../graphics/newBgEn.png';
import bcItemAudio from '../graphics/img/bcItemAudio.png';
import bgRate from '../graphics/img/bgRate.png';
import bcItemTask from '../graphics/img/bcItemTask.png';
import bgContain from '../graphics/img/bgContain.png';
import bgImage from '../graphics/img/newBg.png';
import bgPlayer from '../graphics/img/bgPlayer.png';
import itemsHeader from '../graphics/img/itemsHeader.png';
import focus from '../graphics/img/focus.png';
import happiness from '../graphics/img/happiness.png';
import profileImg from '../graphics/img/ProfileImg.png';
import selfTherapy1 from '../graphics/img/selfTherapy1.png';
import selfTherapy2 from '../graphics/img/selfTherapy2.png';
import selfTherapy3 from '../graphics/img/selfTherapy3.png';
import selfTherapy4 from '../graphics/img/selfTherapy4.png';
import userPhoto from '../graphics/img/userPhoto.png';
import { createElement } from 'react';
import { LazyPolicyIcon } from '../graphics/LazyPolicyIcon';
import type { PolicyIconProps } from '../graphics/PolicyIcon';
import { Design } from './Design';

/** The policy mark, in the palette's icon colour unless told another. */
function PolicyMark(props: Partial<PolicyIconProps>) {
  // The colour comes after the spread, so a `color` passed as undefined cannot wipe out the
  // default. The palette is read on each draw, not once at load.
  return createElement(LazyPolicyIcon, { ...props, color: props.color ?? Design.iconColor });
}

/** The image registry: screens name pictures by key. `policy` is a vector drawing, the rest are bundled files. */
export const Graphics = {
  about,
  bars,
  back,
  camera,
  copy,
  download,
  ff,
  group,
  lock,
  mic,
  pause,
  play,
  playerPause,
  playerPlay,
  policy: PolicyMark,
  rw,
  settings,
  trash,
  micro,
  star,
  starInactive,
  close,
  entry,
  entryEn,
  bcItemAudio,
  bgRate,
  bcItemTask,
  bgContain,
  bgImage,
  bgPlayer,
  itemsHeader,
  focus,
  happiness,
  profileImg,
  selfTherapy1,
  selfTherapy2,
  selfTherapy3,
  selfTherapy4,
  userPhoto,
};

/**
 * Taken from the record itself, so a new entry joins this type on its own. It then counts as a
 * picture key too, unless it is excluded by name below as `policy` is.
 */
export type GraphicsKey = keyof typeof Graphics;
/** Keys whose value is a bundled picture (everything but the vector `policy`). */
export type PictureKey = Exclude<GraphicsKey, 'policy'>;
