import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { candidateDistricts, loadGeoNames, PlaceGrid } from './district_geo.ts';

const geo = loadGeoNames();
// The service reads the places in their stored form: it must answer as the file does.
const stored = PlaceGrid.fromBytes(geo.places.toBytes());
const lookup = (lat: number, lon: number) => {
  const named = (grid: PlaceGrid) =>
    candidateDistricts(geo.centroids, grid, lat, lon).map((d) => `${d.district}, ${d.state}`);
  const found = named(stored);
  assert.deepEqual(found, named(geo.places), 'the stored places answer otherwise');
  return found;
};

describe('candidate districts of a position', () => {
  const inside: [string, number, number, string][] = [
    ['Pune city', 18.5204, 73.8567, 'Pune, Maharashtra'],
    ['Nashik city', 19.9975, 73.7898, 'Nashik, Maharashtra'],
    ['Lucknow', 26.8467, 80.9462, 'Lucknow, Uttar Pradesh'],
    ['Azadpur, Delhi', 28.7076, 77.1795, 'Delhi, Delhi'],
    ['Indore', 22.7196, 75.8577, 'Indore, Madhya Pradesh'],
    ['Jaipur', 26.9124, 75.7873, 'Jaipur, Rajasthan'],
    ['Kochi', 9.9312, 76.2673, 'Ernakulam, Kerala'],
    ['Hyderabad', 17.385, 78.4867, 'Hyderabad, Telangana'],
    ['Karad', 17.28, 74.18, 'Satara, Maharashtra'],
    ['Panaji', 15.4909, 73.8278, 'North Goa, Goa'],
  ];
  for (const [place, lat, lon, district] of inside) {
    it(`${place} lies in ${district} alone`, () => {
      assert.deepEqual(lookup(lat, lon), [district]);
    });
  }

  const borders: [string, number, number, string[]][] = [
    ['Nira, on the Pune/Satara border', 18.1, 74.15, ['Satara, Maharashtra', 'Pune, Maharashtra']],
    ['Shirwal, near the same border', 18.15, 73.98, ['Pune, Maharashtra', 'Satara, Maharashtra']],
  ];
  for (const [place, lat, lon, districts] of borders) {
    it(`${place} gives both districts, nearest first`, () => {
      assert.deepEqual(lookup(lat, lon), districts);
    });
  }

  const nowhere: [string, number, number][] = [
    ['the Arabian Sea off Ratnagiri', 17.0, 70.0],
    ['the Arabian Sea off Mumbai', 18.9, 72.3],
    ['the Bay of Bengal', 15.0, 85.0],
    ['Kathmandu', 27.7, 85.3],
    ['London', 51.5, -0.12],
    ['the South Pole', -90, 0],
  ];
  for (const [place, lat, lon] of nowhere) {
    it(`${place} gives no district`, () => {
      assert.deepEqual(lookup(lat, lon), []);
    });
  }
});
