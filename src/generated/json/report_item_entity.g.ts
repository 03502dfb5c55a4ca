/*
 * Converts report items to and from JSON maps, and adds their names to the converter's type map.
 */
import { ReportItemEntity } from '../../app/data/report_item_entity';
import { jsonConvert, type JsonMap } from './base/json_convert_content';

/**
 * Merges into the existing interface for type checking only; it emits no code at run time.
 */
declare module './base/json_convert_content' {
  interface JsonTypeMap {
    ReportItemEntity: ReportItemEntity;
    'List<ReportItemEntity>': ReportItemEntity[];
  }
}

export function $ReportItemEntityFromJson(json: JsonMap): ReportItemEntity {
  const entity = new ReportItemEntity();
  // `??` falls back on null or undefined only, so an empty string replaces the default.
  entity.name = jsonConvert.convert(json['name'], 'String') ?? entity.name;
  entity.date = jsonConvert.convert(json['date'], 'String') ?? entity.date;
  entity.reportType = jsonConvert.convert(json['reportType'], 'int') ?? entity.reportType;
  return entity;
}

export function $ReportItemEntityToJson(entity: ReportItemEntity): JsonMap {
  return { name: entity.name, date: entity.date, reportType: entity.reportType };
}
