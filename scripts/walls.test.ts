/*
 * Checks the import rules from two sides. Each table row sends an importing file and an import
 * text through targetOf and importBreaches, and compares the messages with the expected rule. The
 * lint test then runs the plugin inside ESLint on a small source text, to show that the syntax
 * forms written there are noticed at all. So the table settles which imports are allowed and the
 * probe text how they are found: a new rule needs rows in the first, a new import form a line in
 * the second.
 */
import { Linter } from 'eslint';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importBreaches, PROJECT_ROOT, targetOf, wallsPlugin } from './walls.mjs';

/** [importing file, import text, the rule it breaks (a word of its message) or null]. */
const CASES: [string, string, string | null][] = [
  ['src/platform/app_shell/capacitor.ts', '@capacitor/app', null],
  ['src/platform/capacitor.ts', '@capacitor/core', null],
  ['src/platform/app_shell/sim.ts', '@capacitor/app', 'phone adapters'],
  ['src/app/utils/device_util.ts', '@capacitor/device', 'phone adapters'],
  ['src/app/data/services/api/http_service_impl.ts', 'axios', null],
  ['src/app/data/repository/net/user_repository.ts', 'axios', 'axios'],
  ['src/app/modules/home/views/home_view.tsx', 'antd-mobile', null],
  ['src/app/modules/home/views/parts/chart.tsx', 'echarts/core', null],
  ['src/app/widgets/refresh_list.tsx', 'antd-mobile', null],
  ['src/app/utils/dialog/yy_custom_dialog.tsx', 'antd-mobile', null],
  ['src/antd_shim.ts', 'antd-mobile', null],
  ['src/app/modules/home/controllers/home_controller.ts', 'antd-mobile', 'views'],
  ['src/app/utils/toast_util.test.ts', 'antd-mobile', 'views'],
  ['src/app/data/model/user.ts', '../../modules/home/controllers/global_state_controller', 'screen module'],
  ['src/framework/navigator.ts', '../app/modules/home/views/home_view', 'screen module'],
  ['src/app/widgets/radial_menu.tsx', '../route_names', null],
  ['src/app/widgets/radial_menu.tsx', '../route_names.ts', null],
  ['src/app/widgets/radial_menu.tsx', '../routes/app_routes', 'page table'],
  ['src/app/base/base_controller.ts', '../routes/app_pages', 'page table'],
  ['src/app/modules/home/controllers/home_controller.ts', '../../../routes/app_pages', null],
  ['src/app/utils/common_utils.test.ts', '../modules/home/controllers/global_state_controller', null],
  ['src/app/tool/kivo_arm/cmd/commands.ts', './utils/frame', null],
  ['src/app/tool/kivo_arm/cmd/parse/login_parse.ts', '../../../../utils/byte_utils', null],
  ['src/app/tool/kivo_arm/cmd/parse/login_parse.ts', '@noble/hashes/legacy.js', null],
  ['src/app/tool/kivo_arm/cmd/parse/login_parse.ts', '../../../../utils/log_util', 'pure codecs'],
  ['src/app/tool/kivo_arm/cmd/parse/login_parse.ts', '../../../../settings', 'pure codecs'],
  ['src/app/tool/kivo_arm/cmd/parse/login_parse.ts', 'mobx', 'pure codecs'],
  ['src/app/tool/kivo_arm/cmd/parse/login_parse.ts', 'axios', 'axios'],
  ['src/app/tool/kivo_arm/codec.bench.ts', '../../settings', null],
  ['src/app/utils/device_util.ts', '../../platform/device/port', null],
  ['src/app/utils/device_util.ts', '../../platform/device/sim', 'platform adapter'],
  ['src/app/main.ts', '../sim/transmitter/sim_transmitter', 'platform adapter'],
  ['src/app/utils/push_test_support.ts', '../../platform/sim', null],
  ['src/main.tsx', './platform/sim', null],
  ['src/app/services/upgrade/views/simple_app_upgrade.tsx', 'antd-mobile', null],
  ['src/app/services/upgrade/app_upgrade_util.ts', 'antd-mobile', 'views'],
  ['src/app/services/alarms/call_police_util.ts', '../../modules/home/views/home_view', 'screen module'],
  // The leaf helpers: utils/, res/, widgets/ and the leaf files of src/app, nothing that stands on data.
  ['src/app/utils/toast_util.ts', '../widgets/app_toast', null],
  ['src/app/utils/constants.ts', '../settings', null],
  ['src/app/utils/back_to_home.ts', '../route_names', null],
  ['src/app/utils/web_util.ts', '../platform.ts', null],
  ['src/app/utils/dialog/loading_dialog.tsx', '../app_feedback', null],
  ['src/app/utils/file_log.ts', '../../framework/clock', null],
  ['src/app/utils/device_util.ts', '../data/services/storage/local_storage_service', 'leaf helpers'],
  ['src/app/utils/dialog/bottom_sheet_dialog.tsx', '../../data/model/product_info', 'leaf helpers'],
  ['src/app/utils/toast_util.ts', '../base/app_feedback', 'leaf helpers'],
  ['src/app/utils/nfc_util.ts', '../tool/sensor_nfc/sensor_commands', 'leaf helpers'],
  ['src/app/utils/common_utils.ts', '../services/common/common_utils', 'app service'],
  ['src/app/utils/back_to_home.ts', '../main', 'leaf helpers'],
  ['src/app/utils/push_test_support.ts', '../data/services/user/login_user_service', null],
  // The data layer reaches the app services only through keys it owns.
  [
    'src/app/data/services/user/session_service.ts',
    '../../../services/alarms/call_police_util',
    'app service',
  ],
  ['src/app/data/model/user.ts', '../../services/push/jpush_util', 'app service'],
  ['src/app/widgets/radial_menu.tsx', '../services/common/common_utils', 'app service'],
  ['src/app/base/base_navigator_observer.ts', '../services/alarms/call_police_util', null],
  ['src/app/modules/home/controllers/home_controller.ts', '../../../services/push/jpush_util', null],
];

describe('the walls', () => {
  // Vitest spreads a row over the three parameters and the %s marks of the title, so a failing row
  // names its own file and import, with null shown for an allowed one.
  it.each(CASES)('%s importing "%s": %s', (from, specifier, rule) => {
    // A relative import text means nothing without the file that holds it: "../route_names" in
    // src/app/widgets/radial_menu.tsx points at src/app/route_names. The importing file is passed
    // again to importBreaches because the same target can be allowed from one folder and barred
    // from another, as the "antd-mobile" rows show.
    const breaches = importBreaches(from, targetOf(from, specifier));
    if (rule === null) expect(breaches).toEqual([]);
    else {
      // Exactly one breach, so rules that overlap must not both report. For login_parse.ts, "mobx"
      // counts as a "pure codecs" breach, while "axios" must give a single message that contains
      // "axios".
      expect(breaches).toHaveLength(1);
      expect(breaches[0]).toContain(rule);
    }
  });

  it('the lint rule sees every form of import: plain, type, re-export, dynamic and import types', () => {
    const linter = new Linter({ configType: 'flat' });
    // Six lines reach into ../modules/m, one per letter from a to f. The last import() takes a
    // variable, so it has no fixed text to judge, and ../route_names is allowed from utils;
    // neither may add a message.
    const text = [
      "import { a } from '../modules/m/a';",
      "import type { B } from '../modules/m/b';",
      "export { c } from '../modules/m/c';",
      "export * from '../modules/m/d';",
      "export const e = () => import('../modules/m/e');",
      "export type F = B | import('../modules/m/f').F;",
      'export const g = (name: string) => import(name);',
      "import { ok } from '../route_names';",
      'void a; void ok;',
    ].join('\n');
    // The TypeScript parser is needed for "import type" and for import(...) inside a type; with a
    // parse error ESLint returns one fatal message instead of the rule's. The file name matters
    // twice: its ending matches the "files" pattern, and its folder, src/app/utils, is the place
    // the relative imports start from.
    const messages = linter.verify(
      text,
      [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser },
          plugins: { walls: wallsPlugin as never },
          rules: { 'walls/imports': 'error' },
        },
      ],
      { filename: path.join(PROJECT_ROOT, 'src/app/utils/probe.ts') },
    );
    // The piece between the first two double quotes of a message is the import text, so the rule's
    // messages must quote it first. ESLint sorts messages by position, which is why the expected
    // list follows the order of the probe text.
    expect(messages.map((m) => m.message.split('"')[1])).toEqual([
      '../modules/m/a',
      '../modules/m/b',
      '../modules/m/c',
      '../modules/m/d',
      '../modules/m/e',
      '../modules/m/f',
    ]);
  });
});
