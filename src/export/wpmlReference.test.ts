/*
 * Pins the export vocabulary by value, so that a changed text, default height or added member
 * fails here. The table is compared whole, the drone lookup is called for a range of names, and
 * freezing is checked on the outer object and on two of its groups.
 */
import { describe, expect, it } from 'vitest';
import { DroneCatalog } from '../planner/catalog';
import { WpmlReference } from './wpmlReference';

describe('WpmlReference', () => {
  it('holds exactly the WPML texts and defaults', () => {
    // The function is split off and checked by type, which leaves plain data for the strict
    // comparison.
    const { resolveDroneIdentity, ...table } = WpmlReference;
    expect(typeof resolveDroneIdentity).toBe('function');
    expect(table).toStrictEqual({
      FinishAction: {
        GoHome: 'goHome',
        NoAction: 'noAction',
        AutoLand: 'autoLand',
        GotoFirstWaypoint: 'gotoFirstWaypoint',
      },
      RcLostExitMode: { GoContinue: 'goContinue', ExecuteLostAction: 'executeLostAction' },
      RcLostAction: { GoBack: 'goBack', Landing: 'landing', Hover: 'hover' },
      FlyToWaylineMode: { Safely: 'safely', PointToPoint: 'pointToPoint' },
      HeadingMode: { FollowWayline: 'followWayline', SmoothTransition: 'smoothTransition' },
      TurnMode: { ToPointAndPassWithContinuityCurvature: 'toPointAndPassWithContinuityCurvature' },
      TriggerType: { ReachPoint: 'reachPoint', MultipleDistance: 'multipleDistance' },
      ActuatorFunc: { TakePhoto: 'takePhoto', GimbalEvenlyRotate: 'gimbalEvenlyRotate', Hover: 'hover' },
      DefaultTakeOffSecurityHeightMeters: 20,
      DefaultGlobalRthHeightMeters: 100,
    });
  });

  // The lookup ignores its argument, so an empty name gets the same identity as a catalog name.
  it.each([...DroneCatalog.all.map((d) => d.name), 'Matrice 350 RTK', ''])(
    'gives %j the consumer placeholder identity',
    (name) => {
      expect(WpmlReference.resolveDroneIdentity(name)).toStrictEqual({
        droneEnumValue: 68,
        droneSubEnumValue: 0,
        payloadEnumValue: null,
      });
    },
  );

  it('is read-only, groups included', () => {
    // Object.freeze is shallow, so a frozen outer object says nothing about its groups.
    expect(Object.isFrozen(WpmlReference)).toBe(true);
    expect(Object.isFrozen(WpmlReference.FinishAction)).toBe(true);
    expect(Object.isFrozen(WpmlReference.ActuatorFunc)).toBe(true);
  });
});
