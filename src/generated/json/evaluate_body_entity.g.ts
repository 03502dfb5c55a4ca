/*
 * Maps body evaluation results to and from decoded JSON, including the nested sport ability and
 * its four items. Reading goes down through jsonConvert by type name: the evaluation asks for a
 * SportAbility, whose reader asks for each SportItem. Writing goes down the same tree through the
 * entities' toJson methods. At every level a value that cannot be read leaves the default of the
 * new entity.
 */
import { EvaluateBodyEntity, SportAbility, SportItem } from '../../app/data/evaluate_body_entity';
import { jsonConvert, type JsonMap } from './base/json_convert_content';

/**
 * The list form is declared as a name of its own, because a list of records is requested as
 * 'List<…>' and not by its element name.
 */
declare module './base/json_convert_content' {
  interface JsonTypeMap {
    EvaluateBodyEntity: EvaluateBodyEntity;
    SportAbility: SportAbility;
    SportItem: SportItem;
    'List<EvaluateBodyEntity>': EvaluateBodyEntity[];
  }
}

/**
 * Text fields also accept numbers and booleans, which become their ordinary text: 3 is stored as
 * '3'.
 */
export function $EvaluateBodyEntityFromJson(json: JsonMap): EvaluateBodyEntity {
  const entity = new EvaluateBodyEntity();
  entity.title = jsonConvert.convert(json['title'], 'String') ?? entity.title;
  entity.value = jsonConvert.convert(json['value'], 'String') ?? entity.value;
  entity.size = jsonConvert.convert(json['size'], 'num') ?? entity.size;
  entity.type = jsonConvert.convert(json['type'], 'String') ?? entity.type;
  entity.describe = jsonConvert.convert(json['describe'], 'String') ?? entity.describe;
  entity.medicalInterpretation =
    jsonConvert.convert(json['medicalInterpretation'], 'String') ?? entity.medicalInterpretation;
  entity.causesConsequences = jsonConvert.convert(json['causesConsequences'], 'String') ?? entity.causesConsequences;
  entity.advice = jsonConvert.convert(json['advice'], 'String') ?? entity.advice;
  entity.note = jsonConvert.convert(json['note'], 'String') ?? entity.note;
  // Each element is turned into text, but a null element fails the list, which then becomes []
  // rather than a shorter list.
  entity.itemizedAppraisals =
    jsonConvert.convertListNotNull(json['itemizedAppraisals'], 'String') ?? entity.itemizedAppraisals;
  entity.unit = jsonConvert.convert(json['unit'], 'String') ?? entity.unit;
  entity.differenceValue = jsonConvert.convert(json['differenceValue'], 'num') ?? entity.differenceValue;
  entity.changeDescription = jsonConvert.convert(json['changeDescription'], 'String') ?? entity.changeDescription;
  // A value that is not a map prints one line and yields null, so the default stays and the other
  // fields are unaffected.
  entity.sportAbility = jsonConvert.convert(json['sportAbility'], 'SportAbility') ?? entity.sportAbility;
  return entity;
}

/**
 * The appraisals are spread into a new array, so changing the resulting map does not touch the
 * entity's list; the spread also requires that list not to be null. A missing sport ability is
 * written as null.
 */
export function $EvaluateBodyEntityToJson(entity: EvaluateBodyEntity): JsonMap {
  return {
    title: entity.title,
    value: entity.value,
    size: entity.size,
    type: entity.type,
    describe: entity.describe,
    medicalInterpretation: entity.medicalInterpretation,
    causesConsequences: entity.causesConsequences,
    advice: entity.advice,
    note: entity.note,
    itemizedAppraisals: [...entity.itemizedAppraisals],
    unit: entity.unit,
    differenceValue: entity.differenceValue,
    changeDescription: entity.changeDescription,
    sportAbility: entity.sportAbility?.toJson() ?? null,
  };
}

export function $SportAbilityFromJson(json: JsonMap): SportAbility {
  const entity = new SportAbility();
  // Falling back to the entity's own item keeps this field set when the JSON has none, which
  // $SportAbilityToJson relies on.
  entity.trunk = jsonConvert.convert(json['trunk'], 'SportItem') ?? entity.trunk;
  entity.cardiopulmonary = jsonConvert.convert(json['cardiopulmonary'], 'SportItem') ?? entity.cardiopulmonary;
  entity.pelvicFloorMuscles = jsonConvert.convert(json['pelvicFloorMuscles'], 'SportItem') ?? entity.pelvicFloorMuscles;
  entity.lowerLimbs = jsonConvert.convert(json['lowerLimbs'], 'SportItem') ?? entity.lowerLimbs;
  entity.sportDay = jsonConvert.convert(json['sportDay'], 'String') ?? entity.sportDay;
  entity.sportMinutes = jsonConvert.convert(json['sportMinutes'], 'String') ?? entity.sportMinutes;
  entity.sportFrequency = jsonConvert.convert(json['sportFrequency'], 'String') ?? entity.sportFrequency;
  return entity;
}

/**
 * The four items are written without a null check, unlike sportAbility in the enclosing record, so
 * each has to hold an item.
 */
export function $SportAbilityToJson(entity: SportAbility): JsonMap {
  return {
    trunk: entity.trunk.toJson(),
    cardiopulmonary: entity.cardiopulmonary.toJson(),
    pelvicFloorMuscles: entity.pelvicFloorMuscles.toJson(),
    lowerLimbs: entity.lowerLimbs.toJson(),
    sportDay: entity.sportDay,
    sportMinutes: entity.sportMinutes,
    sportFrequency: entity.sportFrequency,
  };
}

export function $SportItemFromJson(json: JsonMap): SportItem {
  const entity = new SportItem();
  entity.value = jsonConvert.convert(json['value'], 'String') ?? entity.value;
  // Must be a JSON number; the same figure sent as text is reported and the default is kept, while
  // `value` above takes either form.
  entity.differenceValue = jsonConvert.convert(json['differenceValue'], 'num') ?? entity.differenceValue;
  return entity;
}

export function $SportItemToJson(entity: SportItem): JsonMap {
  return { value: entity.value, differenceValue: entity.differenceValue };
}
