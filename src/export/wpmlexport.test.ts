/*
 * Runs missions through the exporter end to end and checks the package that comes out. A mission
 * built from a three-point route is exported, unzipped, decoded and, where structure matters,
 * parsed into a DOM; the tests then compare element outlines, one-line summaries of action groups,
 * or single texts. The clock is mocked before each test, since the export time is written into the
 * package and the byte comparisons depend on it. Each export made through the shared helpers is
 * also read by a second ZIP reader, and each parsed document must parse without a complaint.
 */
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haversineMeters } from '../planner/geometry';
import { numberText } from '../platform/numbers';
import { readZipTexts } from './fixtures/zipEntries';
import {
  WpmlExport,
  WpmlReference,
  type FullMission,
  type FullMissionWaypoint,
  type WpmlExportOptions,
} from './wpmlexport';

const KML_NS = 'http://www.opengis.net/kml/2.2';
const WPML_NS = 'http://www.dji.com/wpmz/1.0.2';
/**
 * The exact opening of both documents. Its line feed after the declaration is the one line break
 * they may contain.
 */
const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:wpml="http://www.dji.com/wpmz/1.0.2"><Document>';
/**
 * Date.UTC counts months from 0, so 11 is December. The odd 123 ms show that the create and update
 * times keep their milliseconds.
 */
const NOW = Date.UTC(2025, 11, 23, 3, 15, 42, 123);
/**
 * Spelled out here instead of imported, so that a change of the exported wording fails a test.
 */
const EMPTY_MESSAGE = 'Mission must contain at least one waypoint.';

/**
 * Three waypoints make two legs, and leg k runs from waypoint k to k + 1. With gimbalPitch null,
 * each waypoint takes the pitch of the mission. The array is shared between tests, so variants are
 * built from spread copies and leave it untouched.
 */
const ROUTE: FullMissionWaypoint[] = [
  { lat: -6.9175, lng: 107.6191, altitude: 80, speed: 8, heading: 30, faceHeading: false, gimbalPitch: null },
  { lat: -6.917, lng: 107.6194, altitude: 80, speed: 8, heading: 30, faceHeading: false, gimbalPitch: null },
  { lat: -6.9161, lng: 107.6203, altitude: 80, speed: 8, heading: 30, faceHeading: false, gimbalPitch: null },
];

/**
 * The merge is shallow, and an override that is explicitly undefined replaces the default instead
 * of being skipped. The tests for missing waypoints and camera-off legs rely on that.
 */
function mission(overrides: Partial<FullMission> = {}): FullMission {
  return {
    name: 'Survey Mission',
    droneName: 'DJI Mini 4 Pro',
    altitude: 80,
    speed: 8,
    gimbalPitch: -90,
    pathType: 'Full',
    photoSpacingMeters: 12.5,
    waypoints: ROUTE,
    ...overrides,
  };
}

/**
 * The mission overrides are spread last, so a waypoints member among them would replace the single
 * waypoint built here.
 */
function oneWaypoint(overrides: Partial<FullMissionWaypoint>, missionOverrides: Partial<FullMission> = {}) {
  return mission({ waypoints: [{ ...ROUTE[0]!, ...overrides }], ...missionOverrides });
}

/**
 * With fatal set, invalid UTF-8 throws. Without it, bad bytes would turn into replacement
 * characters and could pass unnoticed.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The common path of the package tests: export, unpack with fflate, and require the second reader
 * to find the same names and texts. A test that calls this gets the archive check along with its
 * own.
 */
async function exportTexts(m: FullMission, options?: WpmlExportOptions) {
  const bytes = await WpmlExport.exportWpmlKmz(m, options);
  const files = unzipSync(bytes);
  // The package's second reader, which also checks sizes, checksums and both directories.
  expect(readZipTexts(bytes)).toStrictEqual(
    Object.fromEntries(Object.entries(files).map(([name, data]) => [name, utf8.decode(data)])),
  );
  // Object.keys keeps insertion order for names like these, so the list shows the order of the
  // entries as well as their names.
  return {
    bytes,
    entries: Object.keys(files),
    template: utf8.decode(files['wpmz/template.kml']),
    waylines: utf8.decode(files['wpmz/waylines.wpml']),
  };
}

/**
 * Collects what the parser reports at any level and demands an empty list. The parser can continue
 * after a mere warning or error, so a returned document alone would not prove that the text is
 * well-formed.
 */
function parseXml(text: string): Document {
  const problems: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      problems.push(`${level}: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
  expect(problems).toStrictEqual([]);
  return doc;
}

/**
 * For tests that look at elements. Texts that are deliberately not well-formed have to go through
 * exportTexts, because the parsing here would fail them.
 */
async function exportDocs(m: FullMission, options?: WpmlExportOptions) {
  const { template, waylines } = await exportTexts(m, options);
  return { template: parseXml(template), waylines: parseXml(waylines) };
}

/**
 * Skips text nodes, so stray whitespace does not show up here; the package text tests check for it
 * separately.
 */
function childElements(el: Element): Element[] {
  const out: Element[] = [];
  for (let i = 0; i < el.childNodes.length; i++) {
    const node = el.childNodes[i]!;
    if (node.nodeType === node.ELEMENT_NODE) out.push(node as Element);
  }
  return out;
}

/**
 * Looks at direct children only and matches the name with its prefix, as in "wpml:action". A
 * missing element throws with both names, which tells more than a later failure on undefined.
 */
function child(el: Element, name: string): Element {
  const found = childElements(el).find((c) => c.nodeName === name);
  if (!found) throw new Error(`no ${name} in ${el.nodeName}`);
  return found;
}

/** The element tree in document order, one line per element, leaves with their text. */
function outline(el: Element, depth = 0): string[] {
  const pad = '  '.repeat(depth);
  const kids = childElements(el);
  // An element without child elements prints its text after "=", so an empty one ends in a bare
  // "=".
  if (kids.length === 0) return [`${pad}${el.nodeName}=${el.textContent}`];
  // The arrow function matters: flatMap also passes the index, which would land in depth if
  // outline were handed over directly.
  return [`${pad}${el.nodeName}`, ...kids.flatMap((k) => outline(k, depth + 1))];
}

/**
 * Searches all descendants in document order by namespace and local name, so names are given
 * without the prefix.
 */
function wpmlTexts(doc: Document, localName: string): string[] {
  return Array.from(doc.getElementsByTagNameNS(WPML_NS, localName), (e) => e.textContent ?? '');
}

/**
 * Takes the first match in document order, which for a waypoint value means the first waypoint
 * that has it. The check is against undefined, because an empty text is a valid result, as with an
 * empty author.
 */
function wpmlText(doc: Document, localName: string): string {
  const [first] = wpmlTexts(doc, localName);
  if (first === undefined) throw new Error(`no wpml:${localName}`);
  return first;
}

function placemarks(doc: Document): Element[] {
  return Array.from(doc.getElementsByTagNameNS(KML_NS, 'Placemark'));
}

/** One line per action group: "id@start-end trigger[ every param]: actionId func(params), …". */
function actionGroups(placemark: Element): string[] {
  return childElements(placemark)
    .filter((c) => c.nodeName === 'wpml:actionGroup')
    .map((group) => {
      // The captions here come from direct children of the group, so the ids of its actions cannot
      // be mistaken for the id of the group.
      const text = (name: string) => child(group, name).textContent;
      const trigger = child(group, 'wpml:actionTrigger');
      // Searched with find and not with child, since a reachPoint trigger has no parameter and
      // child would throw.
      const param = childElements(trigger).find((c) => c.nodeName === 'wpml:actionTriggerParam');
      const actions = childElements(group)
        .filter((c) => c.nodeName === 'wpml:action')
        .map((a) => {
          // Parameter names are dropped and their order kept: takePhoto(2,0) stands for fileSuffix
          // 2 and payloadPositionIndex 0. The outline tests cover the names.
          const params = childElements(child(a, 'wpml:actionActuatorFuncParam')).map((p) => p.textContent);
          return `${child(a, 'wpml:actionId').textContent} ${child(a, 'wpml:actionActuatorFunc').textContent}(${params.join(',')})`;
        });
      const every = param ? ` every ${param.textContent}` : '';
      // An interval group at the first waypoint reads "2@0-0 multipleDistance every 12.5: 1
      // takePhoto(1,0)".
      return `${text('wpml:actionGroupId')}@${text('wpml:actionGroupStartIndex')}-${text('wpml:actionGroupEndIndex')} ${child(trigger, 'wpml:actionTriggerType').textContent}${every}: ${actions.join(', ')}`;
    });
}

// Replaces Date.now alone, so dates built from a given timestamp work as usual. Set again before
// each test, because the hook below removes it.
beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WpmlExport', () => {
  it('is a frozen facade of the writer and the reference table', () => {
    // The key list is compared in order and in full, so adding a member to the facade fails here
    // too.
    expect(Object.isFrozen(WpmlExport)).toBe(true);
    expect(Object.keys(WpmlExport)).toStrictEqual(['exportWpmlKmz', 'WpmlReference']);
    expect(WpmlExport.WpmlReference).toBe(WpmlReference);
  });

  // The missing, null and empty cases must give the same message. The exporter is async, so its
  // throw arrives as a rejected promise; the cast in the body lets through values that the type
  // forbids.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['without a waypoint list', { ...mission(), waypoints: undefined }],
    ['with an empty waypoint list', mission({ waypoints: [] })],
  ])('rejects a mission %s', async (_label, m) => {
    await expect(WpmlExport.exportWpmlKmz(m as FullMission)).rejects.toThrow(new Error(EMPTY_MESSAGE));
  });
});

describe('package texts', () => {
  // Headings run -120, -119, -118, so the text checks also see negative headings.
  const orbit = mission({
    waypoints: ROUTE.map((wp, i) => ({ ...wp, faceHeading: true, heading: -120 + i, gimbalPitch: -30 })),
  });

  // The three cases take different routes through the writer: a photo stop at each waypoint,
  // distance-triggered photos, and smooth turning to a given heading.
  it.each([
    ['stop-and-shoot', mission()],
    ['continuous', mission({ pathType: 'TurnOnly' })],
    ['orbit', orbit],
  ])('%s: well-formed, unindented, namespaced, without attributes', async (_label, m) => {
    const { entries, template, waylines } = await exportTexts(m);
    // The order counts: the directory entry comes first, then the template, then the waylines.
    expect(entries).toStrictEqual(['wpmz/', 'wpmz/template.kml', 'wpmz/waylines.wpml']);
    for (const text of [template, waylines]) {
      expect(text.startsWith(HEAD)).toBe(true);
      expect(text.endsWith('</Document></kml>')).toBe(true);
      // Two parts mean a single line feed. The pattern after it also rejects self-closing tags, so
      // an empty element has to be written as an opening and a closing tag.
      expect(text.split('\n')).toHaveLength(2);
      // The declaration's line feed is the only whitespace outside the texts.
      expect(text.slice(text.indexOf('\n') + 1)).not.toMatch(/>\s+<|\/>|[\r\t]/);

      const root = parseXml(text).documentElement!;
      expect(root.namespaceURI).toBe(KML_NS);
      // The parser lists namespace declarations as attributes. That is why the root has exactly
      // these two and is exempt from the check for no attributes in the walk below.
      expect(Array.from(root.attributes, (a) => [a.name, a.value])).toStrictEqual([
        ['xmlns', KML_NS],
        ['xmlns:wpml', WPML_NS],
      ]);
      const walk = (el: Element): void => {
        // Ties prefix to namespace in both directions: a wpml element must be in the WPML
        // namespace, an unprefixed one in the KML namespace.
        expect(el.namespaceURI).toBe(el.prefix === 'wpml' ? WPML_NS : KML_NS);
        const kids = childElements(el);
        if (el !== root) expect(el.attributes.length).toBe(0);
        // Mixed content would mean whitespace or stray text between elements.
        if (kids.length > 0) expect(el.childNodes.length).toBe(kids.length);
        kids.forEach(walk);
      };
      walk(root);
    }
  });

  it('writes the template in order, with the defaults', async () => {
    const { template } = await exportDocs(mission());
    // The outline is compared whole, so an added, missing or moved element fails. The list ends at
    // droneSubEnumValue because the payload value of the identity is null, which leaves out
    // payloadInfo; the template has no Folder either.
    expect(outline(template.documentElement!)).toStrictEqual([
      'kml',
      '  Document',
      '    wpml:author=SORVANA MAPPER (PWA)',
      `    wpml:createTime=${NOW}`,
      `    wpml:updateTime=${NOW}`,
      '    wpml:missionConfig',
      '      wpml:flyToWaylineMode=safely',
      '      wpml:finishAction=goHome',
      '      wpml:exitOnRCLost=executeLostAction',
      '      wpml:executeRCLostAction=goBack',
      '      wpml:takeOffSecurityHeight=20',
      '      wpml:globalTransitionalSpeed=8',
      '      wpml:globalRTHHeight=100',
      '      wpml:droneInfo',
      '        wpml:droneEnumValue=68',
      '        wpml:droneSubEnumValue=0',
    ]);
  });

  it('writes the waylines: the same mission config, then the folder and one placemark per waypoint', async () => {
    const { template, waylines } = await exportTexts(mission());
    // The dot does not match a line feed, so this works because the body is one line. The matched
    // text is then expected verbatim in the waylines, which keeps the two configs identical to the
    // character.
    const config = /<wpml:missionConfig>.*<\/wpml:missionConfig>/.exec(template)![0];
    expect(waylines.startsWith(HEAD + config + '<Folder>')).toBe(true);

    const doc = parseXml(waylines);
    const document = child(doc.documentElement!, 'Document');
    expect(childElements(document).map((c) => c.nodeName)).toStrictEqual(['wpml:missionConfig', 'Folder']);
    const folder = childElements(child(document, 'Folder'));
    // Strips the text after "=", leaving names to pin the order. Distance and duration are
    // computed values with tests of their own.
    expect(folder.slice(0, 6).map((c) => outline(c)[0]!.replace(/=.*/, ''))).toStrictEqual([
      'wpml:templateId',
      'wpml:executeHeightMode',
      'wpml:waylineId',
      'wpml:distance',
      'wpml:duration',
      'wpml:autoFlightSpeed',
    ]);
    expect(folder.slice(6).map((c) => c.nodeName)).toStrictEqual(['Placemark', 'Placemark', 'Placemark']);
    // Positions 3 and 4, distance and duration, are left out; 5 is the flight speed of the
    // mission.
    expect([0, 1, 2, 5].map((k) => folder[k]!.textContent)).toStrictEqual([
      '0',
      'relativeToStartPoint',
      '0',
      '8',
    ]);
  });

  it('writes a stop-and-shoot placemark in order', async () => {
    const { waylines } = await exportDocs(mission());
    // The middle waypoint tells the counters apart: index and group range are 1, counted from 0,
    // while fileSuffix is 2, counted from 1. The group id is 1 because ids restart in each
    // placemark. Coordinates put longitude before latitude.
    expect(outline(placemarks(waylines)[1]!)).toStrictEqual([
      'Placemark',
      '  Point',
      '    coordinates=107.6194,-6.917',
      '  wpml:index=1',
      '  wpml:executeHeight=80',
      '  wpml:waypointSpeed=8',
      '  wpml:waypointHeadingParam',
      '    wpml:waypointHeadingMode=followWayline',
      '    wpml:waypointHeadingAngle=30',
      '    wpml:waypointPoiPoint=0.000000,0.000000,0.000000',
      '    wpml:waypointHeadingAngleEnable=0',
      '    wpml:waypointHeadingPathMode=followBadArc',
      '    wpml:waypointHeadingPoiIndex=0',
      '  wpml:waypointTurnParam',
      '    wpml:waypointTurnMode=toPointAndPassWithContinuityCurvature',
      '    wpml:waypointTurnDampingDist=0',
      '  wpml:useStraightLine=0',
      '  wpml:actionGroup',
      '    wpml:actionGroupId=1',
      '    wpml:actionGroupStartIndex=1',
      '    wpml:actionGroupEndIndex=1',
      '    wpml:actionGroupMode=sequence',
      '    wpml:actionTrigger',
      '      wpml:actionTriggerType=reachPoint',
      '    wpml:action',
      '      wpml:actionId=1',
      '      wpml:actionActuatorFunc=gimbalEvenlyRotate',
      '      wpml:actionActuatorFuncParam',
      '        wpml:gimbalPitchRotateAngle=-90',
      '        wpml:gimbalRollRotateAngle=0',
      '        wpml:payloadPositionIndex=0',
      '    wpml:action',
      '      wpml:actionId=2',
      '      wpml:actionActuatorFunc=hover',
      '      wpml:actionActuatorFuncParam',
      '        wpml:hoverTime=1',
      '    wpml:action',
      '      wpml:actionId=3',
      '      wpml:actionActuatorFunc=takePhoto',
      '      wpml:actionActuatorFuncParam',
      '        wpml:fileSuffix=2',
      '        wpml:payloadPositionIndex=0',
      '  wpml:waypointGimbalHeadingParam',
      '    wpml:waypointGimbalPitchAngle=0',
      '    wpml:waypointGimbalYawAngle=0',
    ]);
  });

  it('writes a continuous interval group in order', async () => {
    const { waylines } = await exportDocs(mission({ pathType: 'TurnOnly' }));
    const groups = childElements(placemarks(waylines)[0]!).filter((c) => c.nodeName === 'wpml:actionGroup');
    // The first group sets the gimbal on arrival; the second, checked here, takes photos by
    // distance. Action ids restart at 1 in each group, and the trigger parameter is the photo
    // spacing of 12.5 m.
    expect(outline(groups[1]!)).toStrictEqual([
      'wpml:actionGroup',
      '  wpml:actionGroupId=2',
      '  wpml:actionGroupStartIndex=0',
      '  wpml:actionGroupEndIndex=0',
      '  wpml:actionGroupMode=sequence',
      '  wpml:actionTrigger',
      '    wpml:actionTriggerType=multipleDistance',
      '    wpml:actionTriggerParam=12.5',
      '  wpml:action',
      '    wpml:actionId=1',
      '    wpml:actionActuatorFunc=takePhoto',
      '    wpml:actionActuatorFuncParam',
      '      wpml:fileSuffix=1',
      '      wpml:payloadPositionIndex=0',
    ]);
  });
});

describe('shooting modes', () => {
  // These three build the expected summaries for waypoint i. stopAndShoot(0) gives "1@0-0
  // reachPoint: 1 gimbalEvenlyRotate(-90,0,0), 2 hover(1), 3 takePhoto(1,0)". The photo suffix is
  // i + 1 in both modes, so it follows the waypoint and not the number of photo groups written so
  // far.
  const gimbal = (i: number, pitch = -90) => `1@${i}-${i} reachPoint: 1 gimbalEvenlyRotate(${pitch},0,0)`;
  const stopAndShoot = (i: number, hover = 1) => `${gimbal(i)}, 2 hover(${hover}), 3 takePhoto(${i + 1},0)`;
  const interval = (i: number) => `2@${i}-${i} multipleDistance every 12.5: 1 takePhoto(${i + 1},0)`;

  // Expected values hold one inner list per placemark and one string per group. Interval photos
  // need TurnOnly, a spacing above 0, and a leg that starts at the waypoint and is not switched
  // off, so the last waypoint has none. With cameraOffLegs [1], waypoint 1 loses its interval
  // group and keeps its gimbal group. This route has legs 0 and 1, so -1, 2, 7 and 0.5 match
  // nothing. Stop-and-shoot ignores the list.
  it.each<[string, Partial<FullMission>, WpmlExportOptions, string[][]]>([
    ['Full: stop-and-shoot', {}, {}, [[stopAndShoot(0)], [stopAndShoot(1)], [stopAndShoot(2)]]],
    [
      'TurnOnly with spacing 0: stop-and-shoot',
      { pathType: 'TurnOnly', photoSpacingMeters: 0 },
      {},
      [[stopAndShoot(0)], [stopAndShoot(1)], [stopAndShoot(2)]],
    ],
    [
      'TurnOnly: continuous, no interval on the last',
      { pathType: 'TurnOnly' },
      {},
      [[gimbal(0), interval(0)], [gimbal(1), interval(1)], [gimbal(2)]],
    ],
    [
      'TurnOnly over a zone: no interval on the camera-off leg',
      { pathType: 'TurnOnly', cameraOffLegs: [1] },
      {},
      [[gimbal(0), interval(0)], [gimbal(1)], [gimbal(2)]],
    ],
    [
      'TurnOnly: camera-off legs outside the route are no legs of it',
      { pathType: 'TurnOnly', cameraOffLegs: [-1, 2, 7, 0.5] },
      {},
      [[gimbal(0), interval(0)], [gimbal(1), interval(1)], [gimbal(2)]],
    ],
    [
      'Full over a zone: every waypoint still stops and shoots',
      { cameraOffLegs: [0, 1] },
      {},
      [[stopAndShoot(0)], [stopAndShoot(1)], [stopAndShoot(2)]],
    ],
    [
      'TurnOnly, one waypoint: no interval',
      { pathType: 'TurnOnly', waypoints: ROUTE.slice(0, 1) },
      {},
      [[gimbal(0)]],
    ],
    [
      'continuous without hover and photo: gimbal only',
      { pathType: 'TurnOnly' },
      { includeHoverAndPhoto: false },
      [[gimbal(0)], [gimbal(1)], [gimbal(2)]],
    ],
    [
      'stop-and-shoot without hover and photo: gimbal only',
      {},
      { includeHoverAndPhoto: false },
      [[gimbal(0)], [gimbal(1)], [gimbal(2)]],
    ],
    [
      'hover time from the option',
      { waypoints: ROUTE.slice(0, 1) },
      { hoverSeconds: 2.5 },
      [[stopAndShoot(0, 2.5)]],
    ],
  ])('%s', async (_label, overrides, options, expected) => {
    const { waylines } = await exportDocs(mission(overrides), options);
    expect(placemarks(waylines).map(actionGroups)).toStrictEqual(expected);
  });

  // Headings are 90, 135.5 and 181: the last is written as given, not wrapped to -179. Three photo
  // suffixes prove that the last ring point shoots as well, which an interval flight would not do.
  it('turns an orbit smoothly to each heading and shoots at every ring point', async () => {
    const ring = ROUTE.map((wp, i) => ({
      ...wp,
      faceHeading: true,
      heading: 90 + i * 45.5,
      gimbalPitch: -20,
    }));
    const { waylines } = await exportDocs(mission({ waypoints: ring }));
    expect(wpmlTexts(waylines, 'waypointHeadingMode')).toStrictEqual(Array(3).fill('smoothTransition'));
    expect(wpmlTexts(waylines, 'waypointHeadingAngle')).toStrictEqual(['90', '135.5', '181']);
    expect(wpmlTexts(waylines, 'waypointHeadingAngleEnable')).toStrictEqual(['1', '1', '1']);
    expect(wpmlTexts(waylines, 'gimbalPitchRotateAngle')).toStrictEqual(['-20', '-20', '-20']);
    expect(wpmlTexts(waylines, 'fileSuffix')).toStrictEqual(['1', '2', '3']);
  });
});

describe('values', () => {
  // Since slice(1) drops the first waypoint, index k points at the earlier end of the leg that
  // finishes at wp. A single waypoint gives 0.
  const forward = (route: FullMissionWaypoint[]) =>
    route.slice(1).reduce((sum, wp, k) => sum + haversineMeters(route[k]!, wp), 0);

  it('measures each leg from its earlier waypoint', async () => {
    // The same legs with the two arguments swapped. The sums differ for this route, so the exact
    // text below shows which direction was measured; if they were equal, the test would prove
    // nothing.
    const reverse = ROUTE.slice(1).reduce((sum, wp, k) => sum + haversineMeters(wp, ROUTE[k]!), 0);
    expect(forward(ROUTE)).not.toBe(reverse); // the route tells the two directions apart
    const { waylines } = await exportDocs(mission());
    expect(wpmlText(waylines, 'distance')).toBe(numberText(forward(ROUTE)));
  });

  // Speed 0 must give duration 0 instead of a division by zero. In the last row 0.001° of latitude
  // is about 111.319 m, and at 5 m/s that takes about 22.263 s.
  it.each<[string, Partial<FullMission>, string | RegExp, string | RegExp]>([
    ['one waypoint', { waypoints: ROUTE.slice(0, 1) }, '0', '0'],
    ['speed 0', { speed: 0 }, numberText(forward(ROUTE)), '0'],
    ['speed 8', { speed: 8 }, numberText(forward(ROUTE)), numberText(forward(ROUTE) / 8)],
    [
      '0.001° of latitude',
      { waypoints: [ROUTE[0]!, { ...ROUTE[0]!, lat: ROUTE[0]!.lat + 0.001 }], speed: 5 },
      /^111\.319\d+$/,
      /^22\.263\d+$/,
    ],
  ])('%s: distance and duration', async (_label, overrides, distance, duration) => {
    const { waylines } = await exportDocs(mission(overrides));
    expect(wpmlText(waylines, 'distance')).toMatch(distance);
    expect(wpmlText(waylines, 'duration')).toMatch(duration);
    // Given a string, toMatch accepts a substring, so "0" would also match "100". String distances
    // are therefore compared whole as well.
    if (typeof distance === 'string') expect(wpmlText(waylines, 'distance')).toBe(distance);
  });

  // The height is the larger of a lower bound, 100 by default, and the highest altitude plus 20.
  // That altitude includes the one of the mission: 120 over waypoints of at most 110 gives 140,
  // not 130. A peak of 95.5 gives 115.5, and with a bound of 150 the 80 + 20 = 100 loses to it.
  it.each<[string, number, number[], WpmlExportOptions, string]>([
    ['everything at most 80 m', 80, [80, 60, 75], {}, '100'],
    ['highest waypoint 95.5 m', 60, [60, 95.5, 70], {}, '115.5'],
    ['flat 120 m over lower waypoints', 120, [100, 90, 110], {}, '140'],
    ['a higher lower bound', 80, [80, 80, 80], { globalRthHeightMeters: 150 }, '150'],
  ])('return-to-home height, %s', async (_label, altitude, heights, options, expected) => {
    const waypoints = ROUTE.map((wp, i) => ({ ...wp, altitude: heights[i]! }));
    const { template, waylines } = await exportDocs(mission({ altitude, waypoints }), options);
    // Both documents carry the height, and both are checked so that they cannot drift apart.
    expect(wpmlText(template, 'globalRTHHeight')).toBe(expected);
    expect(wpmlText(waylines, 'globalRTHHeight')).toBe(expected);
  });

  // Null is what selects the pitch of the mission. A test for a falsy value would also discard 0,
  // a level gimbal, which the last row guards.
  it.each<[string, Partial<FullMissionWaypoint>, Partial<FullMission>, string]>([
    ['no own pitch takes the mission -90', { gimbalPitch: null }, {}, '-90'],
    ['no own pitch takes the mission -45', { gimbalPitch: null }, { gimbalPitch: -45 }, '-45'],
    ['many decimals keep every digit', { gimbalPitch: -44.82915637426491 }, {}, '-44.82915637426491'],
    ['an own pitch of 0 is kept', { gimbalPitch: 0 }, {}, '0'],
  ])('gimbal pitch: %s', async (_label, overrides, missionOverrides, expected) => {
    const { waylines } = await exportDocs(oneWaypoint(overrides, missionOverrides));
    expect(wpmlText(waylines, 'gimbalPitchRotateAngle')).toBe(expected);
  });

  // Numbers are written unrounded in their usual JavaScript form: 0.000001 stays decimal, 1e-7 and
  // 1.5e+21 use an exponent, and negative zero loses its sign.
  it.each<[Partial<FullMissionWaypoint>, string, string]>([
    [{ lng: 0.0000001, lat: -6.9175 }, 'coordinates', '1e-7,-6.9175'],
    [{ lng: -0, lat: 0.000001 }, 'coordinates', '0,0.000001'],
    [{ lng: 107.6191, lat: -6.9175 }, 'coordinates', '107.6191,-6.9175'],
    [{ heading: -0 }, 'wpml:waypointHeadingAngle', '0'],
    [{ heading: 20.875179340028694 }, 'wpml:waypointHeadingAngle', '20.875179340028694'],
    [{ altitude: 1.5e21 }, 'wpml:executeHeight', '1.5e+21'],
    [{ speed: 8.5 }, 'wpml:waypointSpeed', '8.5'],
  ])('%j writes %s %s', async (overrides, element, expected) => {
    const { waylines } = await exportDocs(oneWaypoint(overrides));
    // Looks up by qualified name, which lets one table hold both the unprefixed coordinates and
    // the prefixed elements.
    expect(waylines.getElementsByTagName(element)[0]!.textContent).toBe(expected);
  });

  it.each([
    [true, ['smoothTransition', '135.25', '1']],
    [false, ['followWayline', '135.25', '0']],
  ])('faceHeading %s: heading mode, angle, enable', async (faceHeading, expected) => {
    const { waylines } = await exportDocs(oneWaypoint({ faceHeading, heading: 135.25 }));
    const param = child(placemarks(waylines)[0]!, 'wpml:waypointHeadingParam');
    // Position 2, the point of interest, is skipped. The angle is written in both cases; the
    // enable flag and the mode carry the difference.
    expect([0, 1, 3].map((k) => childElements(param)[k]!.textContent)).toStrictEqual(expected);
  });
});

describe('options', () => {
  // The first five texts come from the template; height mode and hover time exist in the waylines
  // alone. Hover time needs a stop-and-shoot mission, as wpmlText throws when the element is
  // missing.
  const configTexts = (template: Document, waylines: Document) => [
    ...[
      'flyToWaylineMode',
      'finishAction',
      'exitOnRCLost',
      'executeRCLostAction',
      'takeOffSecurityHeight',
    ].map((name) => wpmlText(template, name)),
    wpmlText(waylines, 'executeHeightMode'),
    wpmlText(waylines, 'hoverTime'),
  ];
  const defaults = ['safely', 'goHome', 'executeLostAction', 'goBack', '20', 'relativeToStartPoint', '1'];

  // An option that is explicitly undefined must count as absent. Expected texts follow the order
  // in configTexts.
  it.each<[string, WpmlExportOptions | undefined, string[]]>([
    ['none', undefined, defaults],
    ['empty', {}, defaults],
    [
      'explicitly undefined',
      { finishAction: undefined, hoverSeconds: undefined, takeOffSecurityHeightMeters: undefined },
      defaults,
    ],
    [
      'the export flow’s three',
      { finishAction: 'autoLand', exitOnRCLost: 'goContinue', executeRCLostAction: 'landing' },
      ['safely', 'autoLand', 'goContinue', 'landing', '20', 'relativeToStartPoint', '1'],
    ],
    [
      'the rest',
      { flyToWaylineMode: 'pointToPoint', takeOffSecurityHeightMeters: 35.5, hoverSeconds: 2.5 },
      ['pointToPoint', 'goHome', 'executeLostAction', 'goBack', '35.5', 'relativeToStartPoint', '2.5'],
    ],
  ])('%s', async (_label, options, expected) => {
    const { template, waylines } = await exportDocs(mission(), options);
    expect(configTexts(template, waylines)).toStrictEqual(expected);
  });

  // An undefined author falls back to the default, while an empty one is kept and written as an
  // empty element.
  it.each([
    [undefined, '<wpml:author>SORVANA MAPPER (PWA)</wpml:author>'],
    ['Tim A & B', '<wpml:author>Tim A &amp; B</wpml:author>'],
    [`<"Sorvana's">`, '<wpml:author>&lt;&quot;Sorvana&apos;s&quot;&gt;</wpml:author>'],
    ['Pemetaan – Café ✓', '<wpml:author>Pemetaan – Café ✓</wpml:author>'],
    ['', '<wpml:author></wpml:author>'],
  ])('author %j is written escaped', async (author, expected) => {
    const { template } = await exportTexts(mission(), { author });
    expect(template).toContain(expected);
    // Parsing the text back must return the author unchanged, which rules out double escaping. The
    // ?? keeps the empty string, where || would replace it.
    expect(wpmlText(parseXml(template), 'author')).toBe(author ?? 'SORVANA MAPPER (PWA)');
  });

  // Author is the one text that gets escaped; these options are written verbatim. The double cast
  // is needed because their types allow fixed texts, and the result is searched as plain text
  // because it would not parse.
  it('writes every other text unescaped', async () => {
    const options = {
      finishAction: 'goHome&x',
      executeHeightMode: 'a<b',
    } as unknown as WpmlExportOptions;
    const { template, waylines } = await exportTexts(mission(), options);
    expect(template).toContain('<wpml:finishAction>goHome&x</wpml:finishAction>');
    expect(waylines).toContain('<wpml:finishAction>goHome&x</wpml:finishAction>');
    expect(waylines).toContain('<wpml:executeHeightMode>a<b</wpml:executeHeightMode>');
  });
});

describe('time of export', () => {
  // The \1 makes the closing tag match the opening one, so each time element is cut out on its
  // own.
  const withoutTimes = (text: string) => text.replace(/<wpml:(createTime|updateTime)>[^<]*<\/wpml:\1>/g, '');

  it('is read once and is the only difference between two exports', async () => {
    // One value is queued per export. A second clock read during the first export would use up the
    // later time, and the second export would then fall back to NOW and fail the loop below.
    vi.mocked(Date.now)
      .mockReturnValueOnce(NOW)
      .mockReturnValueOnce(NOW + 61_000);
    const first = await exportTexts(mission());
    const second = await exportTexts(mission());
    for (const [run, at] of [
      [first, NOW],
      [second, NOW + 61_000],
    ] as const) {
      const doc = parseXml(run.template);
      expect([wpmlText(doc, 'createTime'), wpmlText(doc, 'updateTime')]).toStrictEqual([`${at}`, `${at}`]);
    }
    expect(second.template).not.toBe(first.template);
    expect(withoutTimes(second.template)).toBe(withoutTimes(first.template));
    // Nothing in the waylines depends on the time, so these are compared without cutting anything
    // out.
    expect(second.waylines).toBe(first.waylines);
  });

  it('gives the same bytes for the same mission at the same time', async () => {
    const first = await exportTexts(mission({ pathType: 'TurnOnly' }));
    const second = await exportTexts(mission({ pathType: 'TurnOnly' }));
    // Compares the finished archive, so compression, entry order and ZIP time stamps must repeat
    // too.
    expect(second.bytes).toStrictEqual(first.bytes);
  });

  it.each<[string, FullMission['cameraOffLegs']]>([
    ['none', undefined],
    ['null', null],
    ['an empty list', []],
  ])('writes the same bytes with %s for camera-off legs as without the member', async (_label, legs) => {
    // Both path types are run, because camera-off legs are read differently in each: they matter
    // for interval photos and are ignored when stopping to shoot.
    for (const pathType of ['Full', 'TurnOnly'] as const) {
      const today = await exportTexts(mission({ pathType }));
      const withLegs = await exportTexts(mission({ pathType, cameraOffLegs: legs }));
      expect(withLegs.bytes).toStrictEqual(today.bytes);
    }
  });
});
