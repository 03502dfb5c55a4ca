import { $ReportItemEntityFromJson, $ReportItemEntityToJson } from '../../generated/json/report_item_entity.g';

/** One entry of the report list; `reportType` selects the page it opens. */
export class ReportItemEntity {
  name: string | null = null;
  date: string | null = null;
  reportType: number | null = null;

  static fromJson(json: Record<string, unknown>): ReportItemEntity {
    return $ReportItemEntityFromJson(json);
  }

  toJson(): Record<string, unknown> {
    return $ReportItemEntityToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
