import { at, integerOr, textOrEmpty, type JsonMap } from './lenient_values';

/**
 * A receipt that an operation answers with, kept whole: its id and version for the caller, and the object as
 * sent for the receipt reader, which owns every other field.
 */
export interface ReceiptAnswer {
  readonly publicId: string;
  readonly version: number;
  readonly raw: JsonMap;
}

export const ReceiptAnswer = {
  fromJson: (json: JsonMap): ReceiptAnswer =>
    Object.freeze({
      publicId: textOrEmpty(at(json, 'publicId')),
      version: integerOr(at(json, 'version'), 0),
      raw: Object.freeze(Object.fromEntries(Object.entries(json))),
    }),
};
