import { act, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, PermissionResponse } from 'expo-camera';
import type * as React from 'react';
import { AppState, type AppStateStatus, type View as NativeView } from 'react-native';

import { BarcodeScannerController } from './BarcodeScannerController';
import { BarcodeScannerView } from './BarcodeScannerView';
import type { ScannerError } from './ScannerError';

// expo-camera's view and permission hook, driven by the test: the hook's
// answer is state, so a changed answer redraws the scanner view as on a phone.
type CameraProps = {
  onBarcodeScanned: (result: BarcodeScanningResult) => void;
  onCameraReady: () => void;
  onMountError: (event: { message: string }) => void;
};
const mockCamera = { mounts: 0, props: null as CameraProps | null };
const mockPermission = {
  initial: null as PermissionResponse | null,
  answer: (): Promise<PermissionResponse> => Promise.resolve(permission(true)),
  request: jest.fn(),
};

jest.mock('expo-camera', () => {
  const { useEffect, useState } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<{ View: typeof NativeView }>('react-native');
  return {
    CameraView: (props: CameraProps) => {
      mockCamera.props = props;
      useEffect(() => {
        mockCamera.mounts += 1;
      }, []);
      return <View testID="fakeCamera" />;
    },
    useCameraPermissions: () => {
      const [current, setCurrent] = useState(mockPermission.initial);
      const request = () => {
        mockPermission.request();
        return mockPermission.answer().then((answer) => {
          setCurrent(answer);
          return answer;
        });
      };
      return [current, request];
    },
  };
});

function permission(granted: boolean, canAskAgain = true): PermissionResponse {
  return {
    granted,
    canAskAgain,
    status: (granted ? 'granted' : 'denied') as PermissionResponse['status'],
    expires: 'never',
  };
}

let appStateListener: (state: AppStateStatus) => void = () => {};

async function renderView(now = () => 0) {
  const controller = new BarcodeScannerController({ detectionTimeoutMs: 250 }, now);
  const onDetect = jest.fn();
  const onError = jest.fn<void, [ScannerError]>();
  const onStarted = jest.fn();
  await render(
    <BarcodeScannerView
      controller={controller}
      onDetect={onDetect}
      onError={onError}
      onStarted={onStarted}
    />,
  );
  return { controller, onDetect, onError, onStarted };
}

const scanned = (data: string, type = 'code128') => ({ data, type }) as BarcodeScanningResult;
const errorKinds = (onError: jest.Mock) =>
  onError.mock.calls.map(([error]: [ScannerError]) => error.kind);

beforeEach(() => {
  mockCamera.mounts = 0;
  mockCamera.props = null;
  mockPermission.initial = null;
  mockPermission.request.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: () => {} };
  });
});

describe('the camera permission', () => {
  test.each([
    ['already granted', permission(true), null, 0, true, []],
    ['refused for good', permission(false, false), null, 0, false, ['permission']],
    ['asked, then granted', permission(false), permission(true), 1, true, []],
    ['asked, then refused', permission(false), permission(false), 1, false, ['permission']],
  ])('%s', async (_case, initial, answer, asks, cameraShown, errors) => {
    mockPermission.initial = initial;
    mockPermission.answer = () => Promise.resolve(answer ?? initial);
    const { onError } = await renderView();
    await act(async () => {});
    expect(mockPermission.request).toHaveBeenCalledTimes(asks);
    expect(screen.queryByTestId('fakeCamera') !== null).toBe(cameraShown);
    expect(errorKinds(onError)).toEqual(errors);
  });

  test('a refusal is not asked again within the same start; "scan again" asks anew', async () => {
    // Android keeps canAskAgain after a first refusal: the view must not loop on the prompt.
    mockPermission.initial = permission(false);
    mockPermission.answer = () => Promise.resolve(permission(false));
    const { controller, onError } = await renderView();
    await act(async () => {});
    await act(async () => {});
    expect(mockPermission.request).toHaveBeenCalledTimes(1);
    mockPermission.answer = () => Promise.resolve(permission(true));
    await act(async () => controller.start());
    expect(mockPermission.request).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('fakeCamera')).toBeOnTheScreen();
    expect(errorKinds(onError)).toEqual(['permission']);
  });

  test('a permission request that fails reports the camera unavailable', async () => {
    mockPermission.initial = permission(false);
    mockPermission.answer = () => Promise.reject(new Error('no activity'));
    const { onError } = await renderView();
    await act(async () => {});
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ kind: 'unavailable' });
  });
});

describe('detections and errors reach the controller and the screen', () => {
  beforeEach(() => {
    mockPermission.initial = permission(true);
  });

  test('each detection passes the controller, which lets one through per timeout', async () => {
    let now = 1000;
    const { onDetect } = await renderView(() => now);
    await act(async () => {});
    const camera = () => mockCamera.props!;
    await act(() => camera().onBarcodeScanned(scanned('RESI-1')));
    await act(() => camera().onBarcodeScanned(scanned('RESI-2')));
    now += 250;
    await act(() => camera().onBarcodeScanned(scanned('', 'qr')));
    expect(onDetect.mock.calls.map(([capture]) => capture)).toEqual([
      { barcodes: [{ rawValue: 'RESI-1', format: 'code128' }] },
      // Content that is not text has no raw value.
      { barcodes: [{ rawValue: undefined, format: 'qr' }] },
    ]);
  });

  test('a stopped scanner shows no camera and delivers nothing', async () => {
    const { controller, onDetect } = await renderView();
    await act(async () => {});
    const { onBarcodeScanned } = mockCamera.props!;
    await act(() => controller.stop());
    expect(screen.queryByTestId('fakeCamera')).not.toBeOnTheScreen();
    onBarcodeScanned(scanned('RESI-1'));
    expect(onDetect).not.toHaveBeenCalled();
  });

  test('a camera that fails to start is reported and tried again on return from the background', async () => {
    const { onError, onStarted } = await renderView();
    await act(async () => {});
    await act(() => mockCamera.props!.onMountError({ message: 'camera in use' }));
    expect(onError.mock.calls[0][0]).toMatchObject({
      kind: 'unavailable',
      message: 'camera in use',
    });
    expect(mockCamera.mounts).toBe(1);
    await act(() => appStateListener('background'));
    await act(() => appStateListener('active'));
    expect(mockCamera.mounts).toBe(2);
    await act(() => mockCamera.props!.onCameraReady());
    expect(onStarted).toHaveBeenCalledTimes(1);
    // A camera that works is left alone on the next return.
    await act(() => appStateListener('active'));
    expect(mockCamera.mounts).toBe(2);
  });

  test('after a refusal, returning from the background does not ask again', async () => {
    mockPermission.initial = permission(false);
    mockPermission.answer = () => Promise.resolve(permission(false));
    await renderView();
    await act(async () => {});
    await act(() => appStateListener('active'));
    await act(async () => {});
    expect(mockPermission.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('fakeCamera')).not.toBeOnTheScreen();
  });
});
