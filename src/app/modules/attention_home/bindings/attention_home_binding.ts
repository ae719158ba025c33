import { container, type TypeKey } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import {
  ATTENTION_TAG,
  AttentionStateController,
  type AttentionTabPages,
  type TabPage,
} from '../controllers/attention_state_controller';
import { AttentionState } from '../controllers/attention_state';
import { AttentionTab } from '../controllers/attention_tabs';
import { AttentionHomeController } from '../controllers/attention_home_controller';
import { AttentionChartController } from '../../attention_chart/controllers/attention_chart_controller';
import { MyBloodSugarMeasureController } from '../../my_blood_sugar_measure/controllers/my_blood_sugar_measure_controller';
import { PerfectInformationController } from '../../perfect_information/controllers/perfect_information_controller';
import { HealthReportController } from '../../health_report/controllers/health_report_controller';
import { AttentionNoteListController } from '../../attention_note_list/controllers/attention_note_list_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

const TAB_TYPES: Record<number, { type: TypeKey<unknown>; tag?: string }> = {
  [AttentionTab.chart]: { type: AttentionChartController },
  [AttentionTab.data]: { type: MyBloodSugarMeasureController, tag: ATTENTION_TAG },
  [AttentionTab.record]: { type: PerfectInformationController, tag: ATTENTION_TAG },
  [AttentionTab.report]: { type: HealthReportController, tag: ATTENTION_TAG },
  [AttentionTab.notes]: { type: AttentionNoteListController, tag: ATTENTION_TAG },
};

/** The home's tab pages as the container holds them (none is made before the member is loaded). */
const homeTabPages: AttentionTabPages = {
  isLoaded() {
    const home = container.maybeFind(AttentionHomeController);
    return home?.attentionInfo !== undefined && home.tabPageList.length > 0;
  },
  page(index) {
    const entry = TAB_TYPES[index];
    return entry ? (container.maybeFind(entry.type, entry.tag) as TabPage | undefined) : undefined;
  },
};

/** Registers what "/attention-home" needs. */
export class AttentionHomeBinding implements Binding {
  dependencies(): void {
    container.lazyPut(
      AttentionStateController,
      () => new AttentionStateController(new AttentionState(), homeTabPages),
    );
    lazyPutDependency('BloodSugarRepository');
    container.lazyPut(
      AttentionHomeController,
      () => new AttentionHomeController(container.find(AttentionStateController).state),
    );
    container.lazyPut(AttentionChartController, () => new AttentionChartController());
    container.lazyPut(
      MyBloodSugarMeasureController,
      () => new MyBloodSugarMeasureController({ isAttentionType: true }),
      { tag: ATTENTION_TAG },
    );
    container.lazyPut(
      PerfectInformationController,
      () => new PerfectInformationController({ isAttentionType: true }),
      { tag: ATTENTION_TAG },
    );
    container.lazyPut(HealthReportController, () => new HealthReportController({ isAttentionType: true }), {
      tag: ATTENTION_TAG,
    });
    container.lazyPut(
      AttentionNoteListController,
      () => new AttentionNoteListController({ isAttentionType: true }),
      { tag: ATTENTION_TAG },
    );
    lazyPutDependency('UserRepository');
    lazyPutDependency('AttentionRepository');
    lazyPutDependency('BleBondLocalRepository');
    lazyPutDependency('NoteRepository');
  }
}
