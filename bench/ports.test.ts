// BENCH_PORT: the three ports it gives, and the settings it refuses.
import { describe, expect, it } from 'vitest';
import { benchPorts } from './ports';

describe('benchPorts', () => {
  // Surrounding spaces are trimmed, and 65533 is the highest start that leaves room for two more
  // ports.
  it.each([
    [undefined, { link: 0, server: 0, load: 0 }],
    ['', { link: 0, server: 0, load: 0 }],
    ['8671', { link: 8671, server: 8672, load: 8673 }],
    [' 1 ', { link: 1, server: 2, load: 3 }],
    ['65533', { link: 65533, server: 65534, load: 65535 }],
  ])('BENCH_PORT=%j gives %j', (value, ports) => {
    expect(benchPorts({ BENCH_PORT: value })).toEqual(ports);
  });

  // 65534 would push the third port to 65536; 1e3 is refused because only digits count, though
  // Number would read it as 1000.
  it.each(['0', '65534', '80a', '-1', '8671.5', '1e3', '123456'])('refuses %j', (value) => {
    expect(() => benchPorts({ BENCH_PORT: value })).toThrow(/^BENCH_PORT: ".*" is not a port/);
  });
});
