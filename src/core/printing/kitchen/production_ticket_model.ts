/*
 * Carries what a kitchen ticket shows, from the builder that assembles it to the code that prints
 * it. A model is fixed once constructed; changing the banner or replacing dashes builds a new
 * model from the values of the old one. Sub-lines are kept apart from the receipt lines and are
 * looked up by a line's public id. A simple builder at the end supplies a model with one section.
 */
import type { SalesReceiptLineDto } from '../../api/sales_receipt_line_dto';
import type { ProductionPrintLabels } from '../print_labels';
import type { PrintableTicketModel, PrintableTicketSection } from '../print_receipt_fields';
import type { ProductionPrintContext } from './production_print_context';

export interface ProductionFireBanner {
  readonly text: string;
  /** The time of the call, "HH:mm". */
  readonly rightText: string;
}

export interface ProductionCourseBanner {
  readonly text: string;
  readonly rightText: string;
  readonly onCall: boolean;
  readonly hint: string | null;
}

export interface ProductionTicketSection extends PrintableTicketSection {
  readonly lines: readonly SalesReceiptLineDto[];
  readonly courseBanner: ProductionCourseBanner | null;
  /** A heading-only marker before the on-call lines; printed by the legacy ticket only through its title. */
  readonly marker: boolean;
}

/**
 * Replaces only the en dash (U+2013); other dash characters stay as they are.
 */
const dashes = (text: string): string => text.replace(/\u2013/g, '-');

/** The kitchen view of one production print. */
export class ProductionTicketModel implements PrintableTicketModel {
  readonly headerLines: readonly string[];
  readonly highlightedHeaderLines: ReadonlySet<string>;
  readonly sections: readonly ProductionTicketSection[];

  constructor(
    fields: {
      fireBanner?: ProductionFireBanner | null;
      headerLines?: readonly string[];
      highlightedHeaderLines?: Iterable<string>;
      sections?: readonly ProductionTicketSection[];
      subLines?: ReadonlyMap<string, readonly string[]>;
    } = {},
  ) {
    this.fireBanner = fields.fireBanner ?? null;
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach the model.
    this.headerLines = Object.freeze([...(fields.headerLines ?? [])]);
    this.highlightedHeaderLines = new Set(fields.highlightedHeaderLines ?? []);
    this.sections = Object.freeze([...(fields.sections ?? [])]);
    // Held by reference, unlike the lists above: a caller that later changes its map changes the
    // model too.
    this.subLines = fields.subLines ?? new Map();
    // Freezes the model's own properties only, not the section objects or the map's contents.
    Object.freeze(this);
  }

  readonly fireBanner: ProductionFireBanner | null;
  private readonly subLines: ReadonlyMap<string, readonly string[]>;

  /**
   * Gives an empty list for a line without sub-lines; a line without a public id is looked up
   * under the empty string.
   */
  subLinesFor(line: { readonly publicId?: string }): readonly string[] {
    return this.subLines.get(line.publicId ?? '') ?? [];
  }

  withFireBanner(fireBanner: ProductionFireBanner | null): ProductionTicketModel {
    return new ProductionTicketModel({ ...this.fields(), fireBanner });
  }

  /** For printers without the en dash. */
  withAsciiDashes(): ProductionTicketModel {
    const f = this.fields();
    // Header lines and highlighted lines get the same replacement, so a highlighted text still
    // equals its header line. The receipt lines inside the sections are passed on unchanged.
    return new ProductionTicketModel({
      fireBanner: f.fireBanner === null ? null : { text: dashes(f.fireBanner.text), rightText: dashes(f.fireBanner.rightText) },
      headerLines: f.headerLines.map(dashes),
      highlightedHeaderLines: [...f.highlightedHeaderLines].map(dashes),
      sections: f.sections.map((s) => ({
        ...s,
        title: s.title === null ? null : dashes(s.title),
        courseBanner:
          s.courseBanner === null
            ? null
            : { ...s.courseBanner, text: dashes(s.courseBanner.text), rightText: dashes(s.courseBanner.rightText), hint: s.courseBanner.hint === null ? null : dashes(s.courseBanner.hint) },
      })),
      subLines: new Map([...f.subLines].map(([id, lines]) => [id, lines.map(dashes)])),
    });
  }

  /**
   * Source of both copying methods: a constructor field missing here would silently fall back to
   * its default in every copy.
   */
  private fields() {
    return {
      fireBanner: this.fireBanner,
      headerLines: this.headerLines,
      highlightedHeaderLines: this.highlightedHeaderLines,
      sections: this.sections,
      subLines: this.subLines,
    };
  }
}

/** Builds the ticket model of one station: context, fallback print, labels, lines, not-on-display note. */
export type ProductionTicketModelBuilder = (
  context: ProductionPrintContext,
  fallbackPrint: boolean,
  labels: ProductionPrintLabels,
  lines: readonly SalesReceiptLineDto[],
  notOnDisplay: boolean,
) => ProductionTicketModel;

/**
 * The plain model used until kitchen production supplies its own: the display notes as header lines and
 * all lines in one untitled section.
 */
export const basicProductionTicketModel: ProductionTicketModelBuilder = (_context, fallbackPrint, labels, lines, notOnDisplay) => {
  // Both notes can apply, in this order. The same array is passed as highlighted lines, so each
  // note is emphasised.
  const headerLines: string[] = [];
  if (fallbackPrint) headerLines.push(labels.displayOffPrintedNote);
  if (notOnDisplay) headerLines.push(labels.notOnDisplayPrintedNote);
  return new ProductionTicketModel({
    headerLines,
    highlightedHeaderLines: headerLines,
    sections: [{ title: null, lines, courseBanner: null, marker: false }],
  });
};
