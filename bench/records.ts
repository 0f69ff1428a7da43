// Prints, as one JSON line, records read per second for 10,000-item pages of orders and messages.
import { measureRecords } from './records.bench-lib';

process.stdout.write(`${JSON.stringify(measureRecords())}\n`);
