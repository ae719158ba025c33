/*
 * Hands the container a factory for the signed-in user's own report: without options,
 * `isAttentionType` stays false.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { HealthReportController } from '../controllers/health_report_controller';

/** Registers what "/health-report" needs. */
export class HealthReportBinding implements Binding {
  dependencies(): void {
    container.lazyPut(HealthReportController, () => new HealthReportController());
  }
}
