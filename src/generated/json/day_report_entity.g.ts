/*
 * Reads day reports and their feedback entries from decoded JSON and writes them back as plain
 * maps. The readers are reached by type name through jsonConvert, and they call it in turn for
 * each field, so a report pulls in its feedbacks that way. A field that is absent or cannot be
 * converted keeps the value its constructor gave it.
 */
import { DayReportEntity, DayReportFeedbacks } from '../../app/data/day_report_entity';
import { jsonConvert, type JsonMap } from './base/json_convert_content';

/**
 * Adds compile-time names only; at run time a record is found through the converter's own reader
 * table.
 */
declare module './base/json_convert_content' {
  interface JsonTypeMap {
    DayReportEntity: DayReportEntity;
    DayReportFeedbacks: DayReportFeedbacks;
    'List<DayReportFeedbacks>': DayReportFeedbacks[];
  }
}

export function $DayReportEntityFromJson(json: JsonMap): DayReportEntity {
  const entity = new DayReportEntity();
  entity.date = jsonConvert.convert(json['date'], 'String') ?? entity.date;
  entity.day = jsonConvert.convert(json['day'], 'int') ?? entity.day;
  // Only an absent or null list keeps the default. A list with one unreadable entry comes back as
  // [], which is not null and so replaces it.
  entity.feedbacks = jsonConvert.convertListNotNull(json['feedbacks'], 'DayReportFeedbacks') ?? entity.feedbacks;
  entity.moveStopTime = jsonConvert.convert(json['moveStopTime'], 'int') ?? entity.moveStopTime;
  entity.playTime = jsonConvert.convert(json['playTime'], 'int') ?? entity.playTime;
  entity.userId = jsonConvert.convert(json['userId'], 'int') ?? entity.userId;
  // With ?? a value of 0 is kept; || would discard it.
  entity.isFinished = jsonConvert.convert(json['isFinished'], 'int') ?? entity.isFinished;
  return entity;
}

/**
 * A missing feedback list is written as null, an empty one as [], so the two stay distinct.
 */
export function $DayReportEntityToJson(entity: DayReportEntity): JsonMap {
  return {
    date: entity.date,
    day: entity.day,
    feedbacks: entity.feedbacks?.map((e) => e.toJson()) ?? null,
    moveStopTime: entity.moveStopTime,
    playTime: entity.playTime,
    userId: entity.userId,
    isFinished: entity.isFinished,
  };
}

export function $DayReportFeedbacksFromJson(json: JsonMap): DayReportFeedbacks {
  const entity = new DayReportFeedbacks();
  entity.isFinished = jsonConvert.convert(json['isFinished'], 'int') ?? entity.isFinished;
  entity.name = jsonConvert.convert(json['name'], 'String') ?? entity.name;
  entity.type = jsonConvert.convert(json['type'], 'int') ?? entity.type;
  return entity;
}

export function $DayReportFeedbacksToJson(entity: DayReportFeedbacks): JsonMap {
  return { isFinished: entity.isFinished, name: entity.name, type: entity.type };
}
