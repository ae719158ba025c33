/** The page of "/feed-back": the text, the picture grid and "提交" in the title bar. */
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useController } from '../../../../framework/react';
import type { PickedFile } from '../../../../platform/files/port';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { platform } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';
import { AssetImage } from '../../../widgets/asset_image';
import { FeedBackController, MAX_PICTURES, UpdateIds } from '../controllers/feed_back_controller';

const BLUE = '#2196F3';

/**
 * Reads the file's bytes, wraps them in a blob and shows that through an object URL. Until the URL
 * exists, and also when reading fails, a grey box of the same size holds the place under the same
 * label.
 */
function PictureTile({ file, size, label }: { file: PickedFile; size: number; label: string }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Both variables belong to one run of the effect, so the cleanup for an old file cannot touch
    // the URL made for a new one.
    let made: string | undefined;
    let live = true;
    platform()
      .files.readBytes(file)
      .then((bytes) => {
        // If the tile was removed or given another file before the bytes arrived, no URL is made,
        // so there is none left to revoke.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch((error: unknown) => LogUtil.e('图片显示失败', String(error)));
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each one made here is
      // released when the file changes or the tile goes.
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url ? (
    <img src={url} alt={label} style={{ width: size, height: size, objectFit: 'cover', display: 'block' }} />
  ) : (
    <div role="img" aria-label={label} style={{ width: size, height: size, background: '#E0E0E0' }} />
  );
}

const PictureGrid = observer(function PictureGrid({ controller }: { controller: FeedBackController }) {
  // Uses the id that the controller passes to update() after picking and removing. The pictures
  // array is observable as well and is read below during this render.
  controller.updateVersion(UpdateIds.selectPhoto);
  const gap = screenUtil.w(8);
  // Three square cells per row: the screen width less the page's side padding (16 on each side)
  // and two gaps. On a screen 375 wide with no scaling that is (375 - 32 - 16) / 3 = 109.
  const cell = (screenUtil.width - screenUtil.w(32) - gap * 2) / 3;
  return (
    <div
      data-testid="picture-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap, marginTop: screenUtil.h(16) }}
    >
      {controller.pictures.map((file, index) => (
        <div key={file.uri} style={{ position: 'relative', width: cell, height: cell }}>
          <PictureTile file={file} size={cell} label={`图片${index + 1}`} />
          <button
            type="button"
            aria-label={`删除图片${index + 1}`}
            onClick={() => controller.onRemovePhoto(index)}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: screenUtil.w(20),
              height: screenUtil.w(20),
              border: 'none',
              padding: 0,
              background: 'rgba(255,255,255,0.9)',
              color: BLUE,
              fontSize: screenUtil.sp(14),
              lineHeight: 1,
            }}
          >
            ×
          </button>
        </div>
      ))}
      {controller.pictures.length < MAX_PICTURES ? (
        <button
          type="button"
          aria-label="添加图片"
          onClick={() => void controller.onSelectedPhoto()}
          style={{
            width: cell,
            height: cell,
            border: '1px dashed #CCCCCC',
            background: '#FAFAFA',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage asset="assets/images/add_picture.png" width={cell / 2} label="添加图片" />
        </button>
      ) : null}
    </div>
  );
});

export const FeedBackView = observer(function FeedBackView() {
  const controller = useController(FeedBackController);
  const field = useRef<TextAreaRef>(null);
  // Only colours the border. The controller does not use this state but asks the DOM through
  // focusNode.
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    // Gives the controller access to the field without handing it a DOM element. Before the field
    // is mounted hasFocus compares undefined with the active element and gives false, and
    // requestFocus does nothing.
    controller.focusNode = {
      hasFocus: () => field.current?.nativeElement === document.activeElement,
      requestFocus: () => field.current?.focus(),
    };
    // Puts the cursor in the text as soon as the page opens.
    field.current?.focus();
    return () => {
      // After this the controller's optional calls on focusNode do nothing, so a late call cannot
      // reach a field that is gone.
      controller.focusNode = undefined;
    };
  }, [controller]);
  // The button stays enabled during a send; repeated taps are turned away by the controller's
  // isSending check. The key is needed because the app bar receives its actions as an array.
  const submit = (
    <button
      key="submit"
      type="button"
      onClick={() => void controller.submitFeedBack()}
      style={{ border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: screenUtil.sp(15) }}
    >
      提交
    </button>
  );
  return (
    <div className="feed-back-view" style={{ minHeight: '100%', background: '#FFFFFF' }}>
      {GluAppTheme.blueAppBar('意见反馈', { actions: [submit] })}
      <div style={{ padding: `${screenUtil.h(16)}px ${screenUtil.w(16)}px` }}>
        <div
          style={{
            border: `1px solid ${focused ? BLUE : '#DDDDDD'}`,
            borderRadius: screenUtil.w(6),
            padding: screenUtil.w(10),
          }}
        >
          <TextArea
            ref={field}
            aria-label="反馈内容"
            placeholder="请输入反馈内容，您的每一条意见或建议我们都非常重视。"
            value={controller.content}
            onChange={(text) => controller.setContent(text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoSize={{ minRows: 8, maxRows: 10 }}
            style={{ '--font-size': `${screenUtil.sp(15)}px` }}
          />
        </div>
        <PictureGrid controller={controller} />
      </div>
    </div>
  );
});
