/*
 * Converts the basic evaluation record between decoded JSON and its entity, field by field.
 * Reading starts from a fresh entity and overwrites a default only when jsonConvert yields a
 * value, so one bad field does not lose the rest of the record. Writing copies the fields under
 * the same keys.
 */
import { EvaluateBasicEntity } from '../../app/data/evaluate_basic_entity';
import { jsonConvert, type JsonMap } from './base/json_convert_content';

/**
 * Merging this name into the map gives jsonConvert calls for it a typed result instead of unknown.
 */
declare module './base/json_convert_content' {
  interface JsonTypeMap {
    EvaluateBasicEntity: EvaluateBasicEntity;
  }
}

export function $EvaluateBasicEntityFromJson(json: JsonMap): EvaluateBasicEntity {
  const entity = new EvaluateBasicEntity();
  entity.type = jsonConvert.convert(json['type'], 'String') ?? entity.type;
  // Decimals are cut, not rounded: 35.9 is read as 35.
  entity.age = jsonConvert.convert(json['age'], 'int') ?? entity.age;
  // 'double' accepts numbers sent as text, so '170.5' becomes 170.5.
  entity.height = jsonConvert.convert(json['height'], 'double') ?? entity.height;
  entity.weight = jsonConvert.convert(json['weight'], 'double') ?? entity.weight;
  entity.waist = jsonConvert.convert(json['waist'], 'double') ?? entity.waist;
  entity.hip = jsonConvert.convert(json['hip'], 'double') ?? entity.hip;
  entity.diseaseCourse = jsonConvert.convert(json['diseaseCourse'], 'String') ?? entity.diseaseCourse;
  entity.medicine = jsonConvert.convert(json['medicine'], 'String') ?? entity.medicine;
  entity.diseaseHistory = jsonConvert.convert(json['diseaseHistory'], 'String') ?? entity.diseaseHistory;
  // 'num' takes real JSON numbers only. The text '2.5' prints a failure line and leaves the
  // default in place, unlike the measurements above.
  entity.weightDiff = jsonConvert.convert(json['weightDiff'], 'num') ?? entity.weightDiff;
  entity.hipDiff = jsonConvert.convert(json['hipDiff'], 'num') ?? entity.hipDiff;
  entity.waistDiff = jsonConvert.convert(json['waistDiff'], 'num') ?? entity.waistDiff;
  entity.morningWoodCount = jsonConvert.convert(json['morningWoodCount'], 'num') ?? entity.morningWoodCount;
  entity.studyCount = jsonConvert.convert(json['studyCount'], 'num') ?? entity.studyCount;
  entity.takeMedicineStatus = jsonConvert.convert(json['takeMedicineStatus'], 'String') ?? entity.takeMedicineStatus;
  entity.sportTimeCount = jsonConvert.convert(json['sportTimeCount'], 'num') ?? entity.sportTimeCount;
  return entity;
}

/**
 * The keys have to match those the reader looks up, or a saved record would silently come back
 * with defaults.
 */
export function $EvaluateBasicEntityToJson(entity: EvaluateBasicEntity): JsonMap {
  return {
    type: entity.type,
    age: entity.age,
    height: entity.height,
    weight: entity.weight,
    waist: entity.waist,
    hip: entity.hip,
    diseaseCourse: entity.diseaseCourse,
    medicine: entity.medicine,
    diseaseHistory: entity.diseaseHistory,
    weightDiff: entity.weightDiff,
    hipDiff: entity.hipDiff,
    waistDiff: entity.waistDiff,
    morningWoodCount: entity.morningWoodCount,
    studyCount: entity.studyCount,
    takeMedicineStatus: entity.takeMedicineStatus,
    sportTimeCount: entity.sportTimeCount,
  };
}
