/*
 * Gives the container a factory for the chart tab's controller rather than a finished instance, so
 * dependencies() itself constructs nothing.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AttentionChartController } from '../controllers/attention_chart_controller';

/** Registers what "/attention-chart" needs. */
export class AttentionChartBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AttentionChartController, () => new AttentionChartController());
  }
}
