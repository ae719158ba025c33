/**
 * The page of "/about-us": the logo (five taps open the log page), the app's name and slogan,
 * the two pictures from the picture host with their captions, and the version line fixed below.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { LoginLogo, SLOGAN } from '../../login/views/login_view';
import { AboutUsController, aboutPictureUrls } from '../controllers/about_us_controller';

export const ABOUT_LOGO = 'assets/images/logo.png';

/** The side of both (square) pictures. */
export function getPictureHeight(): number {
  // The width scale is used for both sides, since mixing w and h would stretch the square on
  // screens of other proportions.
  return screenUtil.w(120);
}

/** A network picture; a grey square with a short note while it loads or when it cannot be loaded. */
function NetworkPicture({ src, label }: { src: string; label: string }) {
  // The state starts at loading and is moved only by the img's own events. The img therefore has
  // to be mounted while loading, hidden by opacity 0 rather than left out, or onLoad would never
  // fire. After a failure the img is removed, so the note stays for as long as this component is
  // mounted.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const side = getPictureHeight();
  return (
    <span
      className="about-picture"
      data-state={state}
      style={{
        position: 'relative',
        display: 'block',
        width: side,
        height: side,
        background: state === 'shown' ? 'transparent' : '#EEEEEE',
        borderRadius: screenUtil.w(4),
        overflow: 'hidden',
      }}
    >
      {state === 'shown' ? null : (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#AAAAAA',
            fontSize: screenUtil.sp(12),
          }}
        >
          {state === 'loading' ? '加载中' : '图片加载失败'}
        </span>
      )}
      {state === 'failed' ? null : (
        <img
          src={src}
          alt={label}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}

/**
 * An observer of its own: version is read here and not in AboutUsView, so a version that arrives
 * later redraws this line and not the whole page. While the text is empty, the padding and a
 * minHeight of 1.4 times the font size (18.2px if sp(13) gives 13) still hold the space.
 */
const VersionLine = observer(function VersionLine({ controller }: { controller: AboutUsController }) {
  return (
    <div
      className="about-version"
      style={{
        flexShrink: 0,
        textAlign: 'center',
        color: '#999999',
        fontSize: screenUtil.sp(13),
        padding: `${screenUtil.h(12)}px 0 calc(${screenUtil.h(16)}px + env(safe-area-inset-bottom, 0px))`,
        minHeight: screenUtil.sp(13) * 1.4,
      }}
    >
      {controller.version}
    </div>
  );
});

/**
 * The column fills its parent's height. The middle part takes what the app bar and version line
 * leave; its minHeight of 0 lets it shrink below its content and scroll, where otherwise it could
 * push the version line off a short screen.
 */
export const AboutUsView = observer(function AboutUsView() {
  // This controller gets every logo tap and is also handed to VersionLine, so both work on one
  // instance. The view keeps no tap count itself.
  const controller = useController(AboutUsController);
  const pictures = aboutPictureUrls();
  // One style object for both captions, built on each render so that it follows the current screen
  // scale.
  const caption = { marginTop: screenUtil.h(8), color: '#666666', fontSize: screenUtil.sp(13) };
  return (
    <div
      className="about-us-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      {GluAppTheme.blueAppBar('关于我们')}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: screenUtil.h(36),
        }}
      >
        <button
          type="button"
          className="about-logo"
          aria-label="logo"
          onClick={() => controller.onClickLogo()}
          style={{ border: 'none', background: 'transparent', padding: 0 }}
        >
          <LoginLogo size={screenUtil.w(80)} asset={ABOUT_LOGO} />
        </button>
        <div style={{ marginTop: screenUtil.h(12), fontSize: screenUtil.sp(20), color: '#333333' }}>
          Vantelo
        </div>
        <div style={{ marginTop: screenUtil.h(6), fontSize: screenUtil.sp(14), color: '#999999' }}>
          {SLOGAN}
        </div>
        <div style={{ height: screenUtil.h(30) }} />
        <NetworkPicture src={pictures.official} label="公众号二维码" />
        <div style={caption}>关注公众号获得实时信息</div>
        <div style={{ height: screenUtil.h(24) }} />
        <NetworkPicture src={pictures.downloadApp} label="下载二维码" />
        <div style={caption}>最新软件下载</div>
        <div style={{ height: screenUtil.h(24) }} />
      </div>
      <VersionLine controller={controller} />
    </div>
  );
});
