/** The event summary of one day, as the chart's pop-up shows it. */
import { toStringAsOneDigits } from '../../utils/one_decimal_text';
import { asJsonMap, readInt, readReal } from './json_read';

const NO_FIGURE = '-/-';

export class EventRecordInfo {
  /** Carbohydrate eaten, grams; negative = no figure. */
  carbohydrates = -1;
  /** Insulin injected, units. */
  measurement = -1;
  /** Medicine intakes recorded. */
  drugCount = -1;
  /** Energy spent in sport, kilocalories. */
  consumption = -1;
  /** Mean glucose, mmol/L. */
  gluAverage = -1;
  /** The day's in-target rate, percent. */
  standardRate = -1;

  static fromJson(json: unknown): EventRecordInfo {
    const map = asJsonMap(json) ?? {};
    const info = new EventRecordInfo();
    info.carbohydrates = readReal(map, 'carbohydrates') ?? -1;
    info.measurement = readReal(map, 'measurement') ?? -1;
    info.drugCount = readInt(map, 'drugCount') ?? -1;
    info.consumption = readReal(map, 'consumption') ?? -1;
    info.gluAverage = readReal(map, 'gluAverage') ?? -1;
    info.standardRate = readReal(map, 'standardRate') ?? -1;
    return info;
  }

  private static real(value: number, unit: string): string {
    return value < 0 ? NO_FIGURE : `${toStringAsOneDigits(value)}${unit}`;
  }

  getCarbohydratesFormat(): string {
    return EventRecordInfo.real(this.carbohydrates, ' 克');
  }

  getMeasurementFormat(): string {
    return EventRecordInfo.real(this.measurement, ' U');
  }

  getDrugCountFormat(): string {
    return this.drugCount < 1 ? NO_FIGURE : `${this.drugCount} 次`;
  }

  getConsumptionFormat(): string {
    return EventRecordInfo.real(this.consumption, ' 千卡');
  }

  getGluAverageFormat(): string {
    return EventRecordInfo.real(this.gluAverage, ' mmol/L');
  }

  getStandardRateFormat(): string {
    return EventRecordInfo.real(this.standardRate, ' %');
  }

  /** The six rows of the summary pop-up, in order. */
  getDialogList(): EventDialogInfo[] {
    return [
      new EventDialogInfo('碳水', 'assets/images/chart_dinner_orange.png', this.getCarbohydratesFormat()),
      new EventDialogInfo('药物', 'assets/images/chart_medicine_green.png', this.getDrugCountFormat()),
      new EventDialogInfo('胰岛素', 'assets/images/chart_in_blue.png', this.getMeasurementFormat()),
      new EventDialogInfo('运动', 'assets/images/chart_sport_blue.png', this.getConsumptionFormat()),
      new EventDialogInfo('平均值', 'assets/images/blood_sugar_chart_red.png', this.getGluAverageFormat()),
      new EventDialogInfo('达标率', 'assets/images/chart_progress_blue.png', this.getStandardRateFormat()),
    ];
  }
}

/** One row of the summary pop-up. */
export class EventDialogInfo {
  constructor(
    readonly label: string,
    readonly icon: string,
    readonly value: string,
  ) {}
}
