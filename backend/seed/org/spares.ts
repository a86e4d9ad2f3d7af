/*
 * Generates spare-part records by combining a random product line with a random kind of part, one
 * of its variants and a price from its range. The table of kinds supplies the wording and the
 * price limits; the product lines come from the caller. All choices use one random stream in a
 * fixed order, so reordering the draws or editing the table changes the parts an existing seed
 * gives.
 */
import type { CatalogueRecord } from '../../db/catalogues';
import type { SeededRandom } from '../random';

/** A kind of part, the sizes or ratings it comes in, and its price range. */
interface PartKind {
  name: string;
  /**
   * Must hold at least one entry, since a variant is picked for each part made.
   */
  variants: string[];
  /**
   * Lowest and highest price, in that order. Both ends are multiples of 5 throughout the table, so
   * rounding to 5 cannot push a price out of its range.
   */
  price: [number, number];
}

/**
 * Kinds are picked without regard to the product line, so any kind can appear with any line.
 */
const PART_KINDS: PartKind[] = [
  { name: 'Compressor', variants: ['1/8 HP', '1/6 HP', '1/5 HP', '1/4 HP', '1/3 HP', '1/2 HP', '3/4 HP', '1 HP'], price: [3500, 14500] },
  { name: 'Thermostat', variants: ['Mechanical', 'Digital', 'Capillary 900 mm', 'Capillary 1500 mm'], price: [250, 1800] },
  { name: 'Condenser Fan Motor', variants: ['10 W', '16 W', '25 W', '34 W'], price: [650, 2600] },
  { name: 'Evaporator Fan Motor', variants: ['5 W', '10 W', '16 W'], price: [550, 2200] },
  { name: 'Door Gasket', variants: ['450 mm', '550 mm', '600 mm', '700 mm', '1200 mm', '1500 mm'], price: [300, 1900] },
  { name: 'Main PCB', variants: ['Rev A', 'Rev B', 'Rev C', 'Inverter'], price: [1800, 7500] },
  { name: 'Display PCB', variants: ['LED', 'LCD', 'Touch'], price: [900, 3800] },
  { name: 'Power Cord', variants: ['1.5 m', '2 m', '3 m'], price: [120, 450] },
  { name: 'Relay', variants: ['PTC', 'Current', 'Solid State'], price: [90, 650] },
  { name: 'Overload Protector', variants: ['4 A', '6 A', '8 A', '10 A'], price: [80, 420] },
  { name: 'Capacitor', variants: ['2.5 uF', '4 uF', '10 uF', '25 uF', '35 uF', '45 uF'], price: [110, 900] },
  { name: 'Temperature Sensor', variants: ['NTC 5K', 'NTC 10K', 'PT100'], price: [150, 850] },
  { name: 'Defrost Heater', variants: ['150 W', '250 W', '400 W'], price: [350, 1400] },
  { name: 'Filter Drier', variants: ['10 g', '15 g', '30 g'], price: [60, 320] },
  { name: 'Expansion Valve', variants: ['R134a', 'R404A', 'R290'], price: [900, 3400] },
  { name: 'Refrigerant Gas', variants: ['R134a 1 kg', 'R600a 420 g', 'R290 370 g', 'R32 1 kg', 'R404A 1 kg'], price: [600, 3200] },
  { name: 'Solenoid Valve', variants: ['12 V', '24 V', '230 V'], price: [450, 1900] },
  { name: 'Water Pump', variants: ['Diaphragm', 'Booster', 'Drain'], price: [700, 3500] },
  { name: 'Inlet Valve', variants: ['Single', 'Double', 'Triple'], price: [300, 1500] },
  { name: 'Tap Assembly', variants: ['Hot', 'Cold', 'Normal'], price: [180, 900] },
  { name: 'Carbonator Pump', variants: ['100 GPH', '150 GPH', '200 GPH'], price: [4500, 11500] },
  { name: 'CO2 Regulator', variants: ['Single Gauge', 'Double Gauge'], price: [1800, 5200] },
  { name: 'Nozzle Set', variants: ['2 Valve', '4 Valve', '6 Valve'], price: [600, 2800] },
  { name: 'Shelf Set', variants: ['Wire', 'Glass', 'Adjustable'], price: [400, 2400] },
  { name: 'LED Lamp', variants: ['1 W', '3 W', '6 W', 'Strip 1 m'], price: [90, 750] },
  { name: 'Door Hinge', variants: ['Top', 'Bottom', 'Set'], price: [120, 650] },
  { name: 'Door Lock', variants: ['Cam', 'Key', 'Digital'], price: [150, 1600] },
  { name: 'Castor Wheel', variants: ['With Brake', 'Without Brake'], price: [90, 380] },
  { name: 'Drain Pipe', variants: ['0.5 m', '1 m', '2 m'], price: [60, 260] },
  { name: 'Control Knob', variants: ['Black', 'White', 'Chrome'], price: [40, 180] },
];

/** Prices end in 0 or 5, as on the organisation's price lists. */
function price(random: SeededRandom, [min, max]: [number, number]): number {
  // Rounds to the nearest multiple of 5: 1242 becomes 1240 and 1243 becomes 1245.
  return Math.round(random.int(min, max) / 5) * 5;
}

/**
 * Spare parts beyond the demo's, for every product line of `assetTypes`, shaped as the demo's records
 * are: a code per line, a kind with its size or rating, a price and the warranty flags.
 */
export function orgSpareParts(random: SeededRandom, assetTypes: CatalogueRecord[], count: number): CatalogueRecord[] {
  // The count covers the generated parts alone; the caller joins them with the demo's.
  return Array.from({ length: count }, (_, n) => {
    const line = random.pick(assetTypes);
    const kind = random.pick(PART_KINDS);
    // One counter runs across all product lines, so the first part is 000001 whatever its line. It
    // goes into both the id and the code, and the code falls back to the prefix SP when the line
    // has none. Two parts may share a name but not an id.
    const number = String(n + 1).padStart(6, '0');
    const record: CatalogueRecord = {
      id: `sp-org-${number}`,
      code: `${String(line.code ?? 'SP')}${number}`,
      name: `${kind.name} ${random.pick(kind.variants)} - ${line.name}`,
      price: price(random, kind.price),
      is_msl_set: random.chance(0.3),
      is_chargeable_uw: random.chance(0.25),
      asset_type: { id: line.id, name: line.name },
    };
    // The flag is left off about 60 percent of the records, and the rest split evenly between true
    // and false. Setting it afterwards keeps the key absent instead of present with undefined.
    if (random.chance(0.4)) record.chargeable_under_amc = random.chance(0.5);
    return record;
  });
}
