/** A page with the blue title bar and an empty body. */
import { GluAppTheme } from '../res/glu_app_theme';

export function PlainPage({ title }: { title: string }) {
  return (
    <div className="plain-page" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar(title)}
    </div>
  );
}
