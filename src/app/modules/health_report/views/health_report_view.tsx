/**
 * The report tab: the blue bar "报告" (with the share icon on the own report), the report page
 * under it with the loading bar over its top edge, and the common empty view until the tab is
 * first selected. In a followed member's home it is drawn with the tag "attention".
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { BottomSheetDialog } from '../../health_attention/views/bottom_sheet_dialog';
import { appUserAgent, WebPageBody } from '../../web_protocol_text/views/web_page_body';
import { HealthReportController } from '../controllers/health_report_controller';

export const SHARE_WHITE_IMAGE = 'assets/images/share_white.png';

function openShare(controller: HealthReportController): void {
  BottomSheetDialog.showShareDialog((id) => {
    if (id === 1) void controller.shareWx(0);
    else if (id === 2) void controller.shareWx(1);
    else if (id === 3) void controller.copyShareUrl();
  });
}

function ShareAction({ controller }: { controller: HealthReportController }) {
  return (
    <button
      type="button"
      aria-label="分享"
      onClick={() => openShare(controller)}
      style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: '#FFFFFF' }}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" data-asset={SHARE_WHITE_IMAGE}>
        <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
          <circle cx="18" cy="5.5" r="2.5" />
          <circle cx="6" cy="12" r="2.5" />
          <circle cx="18" cy="18.5" r="2.5" />
          <path d="M8.2 10.8 15.8 6.7M8.2 13.2l7.6 4.1" />
        </g>
      </svg>
    </button>
  );
}

export const HealthReportView = observer(function HealthReportView({ tag }: { tag?: string }) {
  const controller = useController(HealthReportController, tag);
  const actions = controller.isAttentionType ? [] : [<ShareAction key="share" controller={controller} />];
  return (
    <div
      className="health-report-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      {GluAppTheme.blueAppBarNoBack('报告', { actions })}
      <WebPageBody
        controller={controller}
        options={{
          kind: 'simple',
          // The page is made once; later selections load their address into it.
          url: controller.webViewUrl || controller.webUrl,
          javaScript: true,
          zoom: false,
          userAgent: appUserAgent(),
        }}
        listener={{
          onStarted: (url) => controller.onPageStarted(url),
          onFinished: (url) => controller.onPageFinished(url),
          onError: (text) => controller.onPageError(text),
          decideNavigation: (url) => controller.decideNavigation(url),
        }}
        onCreated={(page) => controller.onWebViewCreated(page)}
      />
    </div>
  );
});
