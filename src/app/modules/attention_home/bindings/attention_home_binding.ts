import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AttentionStateController } from '../controllers/attention_state_controller';
import { AttentionHomeController } from '../controllers/attention_home_controller';
import { AttentionChartController } from '../../attention_chart/controllers/attention_chart_controller';
import { MyBloodSugarMeasureController } from '../../my_blood_sugar_measure/controllers/my_blood_sugar_measure_controller';
import { PerfectInformationController } from '../../perfect_information/controllers/perfect_information_controller';
import { HealthReportController } from '../../health_report/controllers/health_report_controller';
import { AttentionNoteListController } from '../../attention_note_list/controllers/attention_note_list_controller';
import { lazyPutDependency } from '../../../routes/binding_dependencies';

/** Registers what "/attention-home" needs. */
export class AttentionHomeBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AttentionStateController, () => new AttentionStateController());
    lazyPutDependency('BloodSugarRepository');
    container.lazyPut(AttentionHomeController, () => new AttentionHomeController());
    container.lazyPut(AttentionChartController, () => new AttentionChartController());
    container.lazyPut(
      MyBloodSugarMeasureController,
      () => new MyBloodSugarMeasureController({ isAttentionType: true }),
      { tag: 'attention' },
    );
    container.lazyPut(
      PerfectInformationController,
      () => new PerfectInformationController({ isAttentionType: true }),
      { tag: 'attention' },
    );
    container.lazyPut(HealthReportController, () => new HealthReportController({ isAttentionType: true }), {
      tag: 'attention',
    });
    container.lazyPut(
      AttentionNoteListController,
      () => new AttentionNoteListController({ isAttentionType: true }),
      { tag: 'attention' },
    );
    lazyPutDependency('UserRepository');
    lazyPutDependency('AttentionRepository');
    lazyPutDependency('BleBondLocalRepository');
    lazyPutDependency('NoteRepository');
  }
}
