/*
 * Builds demo catalogues of product types, models, spare parts and defect codes from fixed tables
 * and a random generator passed in by the caller. Ids are derived from the product line code, so
 * models, parts and defects can refer to their type without a lookup. All amounts and flags are
 * drawn from the one generator in sequence, so adding, removing or moving a draw can shift the
 * values that come after it.
 */
import type { CatalogueRecord } from '../db/catalogues';
import type { JsonRecord } from '../http/json';
import type { SeededRandom } from './random';

/**
 * `code` must be unique among the lines, since its lower-case form is part of every id built from
 * the line.
 */
interface ProductLine {
  code: string;
  name: string;
  place: 'HOME' | 'SERVICE CENTRE';
  brands: string[];
}

/**
 * The position of a line matters: it decides the warranty, the charge kind and the capacities. A
 * line inserted in the middle changes those for all the lines after it, so new ones are best added
 * at the end.
 */
const PRODUCT_LINES: ProductLine[] = [
  { code: 'WD', name: 'Water Dispenser', place: 'HOME', brands: ['AquaPure', 'Crystal', 'HydroMax'] },
  { code: 'VC', name: 'Visi Cooler', place: 'HOME', brands: ['ChillPro', 'Frostline', 'CoolView', 'ArcticGlass'] },
  { code: 'DF', name: 'Deep Freezer', place: 'HOME', brands: ['PolarKing', 'IceVault', 'Frostline'] },
  { code: 'PM', name: 'Post Mix Machine', place: 'HOME', brands: ['FountainJet', 'MixMaster', 'SodaStream Pro', 'FizzLine'] },
  { code: 'BC', name: 'Bottle Cooler', place: 'HOME', brands: ['ChillPro', 'CoolBox', 'Frostline'] },
  { code: 'IM', name: 'Ice Maker', place: 'SERVICE CENTRE', brands: ['CubeCraft', 'IceJet', 'Polar'] },
  { code: 'AC', name: 'Air Conditioner', place: 'HOME', brands: ['BreezeAir', 'CoolWave', 'ClimaPro', 'AeroChill'] },
  { code: 'RF', name: 'Refrigerator', place: 'HOME', brands: ['FreshHome', 'Frostline', 'CoolWave'] },
  { code: 'WM', name: 'Washing Machine', place: 'HOME', brands: ['SpinClean', 'AquaWash', 'TurboWash'] },
  { code: 'MO', name: 'Microwave Oven', place: 'SERVICE CENTRE', brands: ['HeatWave', 'QuickChef', 'Nuke'] },
  { code: 'WP', name: 'Water Purifier', place: 'SERVICE CENTRE', brands: ['AquaPure', 'PureDrop', 'RO Plus', 'Crystal'] },
  { code: 'CF', name: 'Chest Freezer', place: 'HOME', brands: ['PolarKing', 'IceVault', 'ArcticGlass'] },
];

/**
 * Each line takes 25 consecutive kinds. There are 34 here, so no kind occurs twice within a line;
 * with fewer than 25 some would.
 */
const PART_KINDS = [
  'Compressor', 'Thermostat', 'Condenser Fan Motor', 'Evaporator Fan Motor', 'Door Gasket', 'Main PCB', 'Display PCB',
  'Power Cord', 'Relay', 'Overload Protector', 'Capacitor', 'Temperature Sensor', 'Defrost Heater', 'Drain Pipe',
  'Door Hinge', 'Shelf Set', 'LED Lamp', 'Lamp Cover', 'Control Knob', 'Filter Drier', 'Expansion Valve',
  'Refrigerant Gas (R134a)', 'Refrigerant Gas (R600a)', 'Solenoid Valve', 'Water Pump', 'Inlet Valve', 'Tap Assembly',
  'Carbonator Pump', 'CO2 Regulator', 'Syrup Line', 'Nozzle Set', 'Drip Tray', 'Castor Wheel', 'Door Lock',
];

const SYMPTOMS = [
  'Not Cooling', 'Over Cooling', 'Noise During Operation', 'Water Leakage', 'No Power', 'Door Not Closing',
  'Ice Formation', 'Display Not Working', 'Gas Leak', 'Tripping', 'Bad Odour', 'Low Carbonation', 'Light Not Working',
];

/** Prices end in 0 or 5, as on the organisation's price lists. */
function price(random: SeededRandom, min: number, max: number): number {
  // Rounds to the nearest multiple of 5: 252 becomes 250 and 253 becomes 255. Limits that are
  // multiples of 5 themselves keep the result within the range.
  return Math.round(random.int(min, max) / 5) * 5;
}

/** Amounts for both charge rules; some lines carry only one kind, some none (then the defaults apply). */
function charges(random: SeededRandom, kind: 'both' | 'first' | 'second' | 'none'): JsonRecord | undefined {
  if (kind === 'none') return undefined;
  // Both sets are drawn even if only one is returned, so 'both', 'first' and 'second' each use
  // seven draws. Switching a line between them leaves later values alone, but 'none' returns
  // before drawing anything.
  const first = { service: price(random, 250, 600), visit: price(random, 100, 250), installation: price(random, 400, 900) };
  const local = price(random, 200, 500);
  // The upcountry service amount is built on the local one and so is at least 100 higher, for
  // example 300 + 150 = 450. The installation ranges meet at 800, so upcountry is never below
  // local there either.
  const second = {
    service_local: local,
    service_upcountry: local + price(random, 100, 250),
    installation_local: price(random, 350, 800),
    installation_upcountry: price(random, 800, 1200),
  };
  if (kind === 'first') return first;
  if (kind === 'second') return second;
  return { ...first, ...second };
}

/**
 * The last three lists refer to `assetTypes` by id: models through `type`, parts and defects
 * through `asset_type`.
 */
export interface DemoCatalogues {
  assetTypes: CatalogueRecord[];
  assetModels: CatalogueRecord[];
  spareParts: CatalogueRecord[];
  defectCodes: CatalogueRecord[];
}

export function demoCatalogues(random: SeededRandom): DemoCatalogues {
  // The six kinds repeat over the twelve lines. The fifth and eleventh, BC and WP, get 'none' and
  // so have no amounts of their own.
  const chargeKinds = ['both', 'first', 'second', 'both', 'none', 'both'] as const;
  const assetTypes: CatalogueRecord[] = PRODUCT_LINES.map((line, index) => {
    const record: CatalogueRecord = {
      id: `at-${line.code.toLowerCase()}`,
      code: line.code,
      name: line.name,
      warranty: index % 3 === 0 ? [1, 2, 3] : [1, 2],
      service_provided_at: line.place,
      is_installation_charges_applicable_for_uw: index % 4 === 0,
    };
    const amounts = charges(random, chargeKinds[index % chargeKinds.length] ?? 'none');
    // The field is left out when there are no amounts, so its absence is what marks a type without
    // its own charges.
    if (amounts) record.charges = amounts;
    return record;
  });

  const assetModels: CatalogueRecord[] = PRODUCT_LINES.flatMap((line, lineIndex) =>
    line.brands.map((brand, brandIndex) => {
      // The capacity moves on by one with each line and each brand. For VC (index 1) and its third
      // brand CoolView (index 2) the position is 3, so 400, which gives the code VC-CO400. A line
      // has at most four brands, so none of the five capacities repeats within it, and codes
      // differ even where two brands begin with the same letters.
      const capacity = [150, 220, 300, 400, 550][(lineIndex + brandIndex) % 5];
      // The third brand of each line is put in the service centre whatever the line says. Both
      // place fields follow the same rule and must agree: CoolView gets SERVICE CENTRE and SC
      // although its line is HOME.
      const record: CatalogueRecord = {
        id: `am-${line.code.toLowerCase()}-${brandIndex + 1}`,
        code: `${line.code}-${brand.slice(0, 2).toUpperCase()}${capacity}`,
        name: `${brand} ${line.name} ${capacity}`,
        type: { id: `at-${line.code.toLowerCase()}`, name: line.name },
        warranty: brandIndex % 2 === 0 ? [1, 2] : [1, 2, 3, 5],
        service_provided_at: brandIndex === 2 ? 'SERVICE CENTRE' : line.place,
        legacy_service_provided_at: brandIndex === 2 ? 'SC' : line.place === 'HOME' ? 'ONSITE' : 'SC',
        is_installation_charges_applicable_for_uw: brandIndex % 3 === 1,
      };
      // Every other model overrides the product type's amounts.
      const amounts = brandIndex % 2 === 1 ? charges(random, brandIndex === 1 ? 'both' : 'second') : undefined;
      // The second brand carries both sets and a fourth brand only the second one; the first and
      // third have no `charges` field.
      if (amounts) record.charges = amounts;
      return record;
    }),
  );

  const spareParts: CatalogueRecord[] = PRODUCT_LINES.flatMap((line) => {
    // A random starting point gives each line a different stretch of the list, wrapping at the
    // end. With offset 30 the sixth part (n = 5) is at 35 % 34 = 1, Thermostat.
    const offset = random.int(0, PART_KINDS.length - 1);
    return Array.from({ length: 25 }, (_, n) => {
      const kind = PART_KINDS[(offset + n) % PART_KINDS.length] ?? 'Spare';
      // The step of 7 keeps the codes of a line distinct. For VC with offset 30, n = 5 gives the
      // id sp-vc-006 and the code VC1065.
      const record: CatalogueRecord = {
        id: `sp-${line.code.toLowerCase()}-${String(n + 1).padStart(3, '0')}`,
        code: `${line.code}${String(1000 + n * 7 + offset)}`,
        name: `${kind} - ${line.name}`,
        price: kind.startsWith('Compressor') ? price(random, 3500, 9500) : price(random, 60, 2500),
        is_msl_set: random.chance(0.3),
        is_chargeable_uw: random.chance(0.25),
        asset_type: { id: `at-${line.code.toLowerCase()}`, name: line.name },
      };
      // This flag has three states: true, false or absent. About six parts in ten have no such
      // field, so readers must cope with it missing.
      if (random.chance(0.4)) record.chargeable_under_amc = random.chance(0.5);
      return record;
    });
  });

  const defectCodes: CatalogueRecord[] = PRODUCT_LINES.flatMap((line) => {
    const offset = random.int(0, SYMPTOMS.length - 1);
    // Five of the 13 symptoms are taken in a row, so none repeats within a line. With offset 11, n
    // = 2 wraps to position 0, and for WD that makes code DWD03 'Not Cooling (Water Dispenser)'.
    return Array.from({ length: 5 }, (_, n) => ({
      id: `dc-${line.code.toLowerCase()}-${n + 1}`,
      code: `D${line.code}${String(n + 1).padStart(2, '0')}`,
      name: `${SYMPTOMS[(offset + n) % SYMPTOMS.length] ?? 'Other'} (${line.name})`,
      asset_type: { id: `at-${line.code.toLowerCase()}`, name: line.name },
    }));
  });

  return { assetTypes, assetModels, spareParts, defectCodes };
}
