/*
 * Renders the camera screen against a fake camera module and checks what the user sees together
 * with what lands in the upload store. The tests steer the fake through one shared mutable object:
 * they set the permission or the next picture before acting, and read back the request count and
 * torch state afterwards. That object and the store outlive a single test, so both are reset
 * before each one. The retry helper takeWhenReady is tested by itself, with plain mock functions
 * instead of a rendered screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '@/core/testing/fakeFetch';

import { CameraScreen, takeWhenReady } from './CameraScreen';
import { useUploadStore } from './useUploadStore';

type Picture = { uri: string; width: number; height: number };

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix here and on mockCamera has to stay.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ back: mockBack }) }));

const mockCamera = {
  permission: null as { granted: boolean } | null,
  grantOnRequest: false,
  requests: 0,
  takePicture: jest.fn<Promise<Picture | undefined>, [{ quality: number }]>(),
  torch: false,
};

// React and View are required inside the factory because it cannot use variables imported at the
// top of the module.
jest.mock('./platform/camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    useCameraPermissions() {
      // The permission is read once, as the initial state at mount, so a test must set it before
      // calling render.
      const [permission, setPermission] = React.useState(mockCamera.permission);
      // When grantOnRequest is false the request is counted but the permission stays as it was,
      // which acts as a refusal.
      const request = async () => {
        mockCamera.requests += 1;
        if (mockCamera.grantOnRequest) setPermission({ granted: true });
      };
      return [permission, request];
    },
    CameraView: React.forwardRef(function FakeCamera(
      props: { enableTorch: boolean; onCameraReady: () => void },
      ref: unknown,
    ) {
      // The screen takes pictures through the ref, so the fake exposes the mock function there
      // under the name of the camera's real method.
      React.useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.takePicture }));
      const { onCameraReady } = props;
      React.useEffect(() => onCameraReady(), [onCameraReady]);
      // The torch prop is copied out on every render, which lets a test see the light's state
      // without a device.
      mockCamera.torch = props.enableTorch;
      return React.createElement(View, { testID: 'camera-preview' });
    }),
  };
});

const photo = (n: number): Picture => ({ uri: `file:///cache/Camera/${n}.jpg`, width: 3000, height: 4000 });
const shutter = () => screen.getByRole('button', { name: 'Tomar foto' });

/**
 * Queues the outcome for one capture only, then presses the shutter. The async act lets the
 * promise settle and the resulting state updates render before the caller checks anything.
 */
async function shoot(result: Picture | Error) {
  if (result instanceof Error) mockCamera.takePicture.mockRejectedValueOnce(result);
  else mockCamera.takePicture.mockResolvedValueOnce(result);
  await act(async () => fireEvent.press(shutter()));
}

beforeEach(() => {
  mockCamera.permission = { granted: true };
  mockCamera.grantOnRequest = false;
  mockCamera.requests = 0;
  // mockReset also drops queued results and return values, such as the held promise of the
  // double-tap test, which mockClear would leave in place for the next test.
  mockCamera.takePicture.mockReset();
  mockBack.mockClear();
  useUploadStore.setState({ shots: [], uploading: false, quotaError: null, hydrated: false });
});

describe('permission', () => {
  test('while the permission is not known the screen is plain black', () => {
    mockCamera.permission = null;
    render(<CameraScreen />);
    expect(screen.getByTestId('camera-pending')).toBeTruthy();
    // The pattern matches any text of at least one character, so this asserts that no text is
    // shown.
    expect(screen.queryByText(/./)).toBeNull();
  });

  test('without it the user is asked, and the camera shows once it is granted', async () => {
    mockCamera.permission = { granted: false };
    mockCamera.grantOnRequest = true;
    render(<CameraScreen />);
    expect(screen.getByText('Folivo necesita la cámara para fotografiar tus facturas.')).toBeTruthy();
    fireEvent.press(screen.getByText('Volver'));
    expect(mockBack).toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByText('Permitir cámara')));
    expect(mockCamera.requests).toBe(1);
    expect(screen.getByText('Una foto por factura')).toBeTruthy();
  });
});

describe('taking photos', () => {
  test('a double tap takes one photo, and the photo is in the tray when the shutter comes back', async () => {
    // The capture stays open until the test resolves it, so the second press surely falls while
    // the first photo is being taken.
    const held = deferred<Picture>();
    mockCamera.takePicture.mockReturnValue(held.promise);
    render(<CameraScreen />);
    // Hidden and disabled until the first photo.
    expect(screen.queryByRole('button', { name: 'Listo' })).toBeNull();
    // The button is hidden from accessibility at this point, so it is found by test id with hidden
    // elements included; the role query above does not see it.
    expect(screen.getByTestId('done-button', { includeHiddenElements: true })).toBeDisabled();

    fireEvent.press(shutter());
    fireEvent.press(shutter());
    expect(shutter()).toBeDisabled();
    await act(async () => held.resolve(photo(1)));

    expect(mockCamera.takePicture).toHaveBeenCalledTimes(1);
    expect(mockCamera.takePicture).toHaveBeenCalledWith({ quality: 1 });
    expect(screen.getByText('1 capturada')).toBeTruthy();
    expect(shutter()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Listo' })).toBeEnabled();
    const [shot] = useUploadStore.getState().shots;
    expect(shot).toMatchObject({ uri: photo(1).uri, width: 3000, height: 4000, status: 'listo' });
    // The name is generated with two numeric parts, so the test checks its shape and not an exact
    // value.
    expect(shot!.name).toMatch(/^factura-shot-\d+-\d+\.jpg$/);
    expect(shot).not.toHaveProperty('mime');
  });

  test('the strip shows this visit’s photos newest first and the counter follows', async () => {
    render(<CameraScreen />);
    await shoot(photo(1));
    await shoot(photo(2));
    expect(screen.getByText('2 capturadas')).toBeTruthy();
    // The strip runs opposite to the store: after photos 1 and 2 it shows 2, 1, while the store
    // keeps the order of capture, as the last check confirms.
    expect(screen.getAllByTestId('taken-thumb').map((t) => t.props.source.uri)).toEqual([photo(2).uri, photo(1).uri]);

    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    expect(mockBack).toHaveBeenCalled();
    expect(useUploadStore.getState().shots.map((s) => s.uri)).toEqual([photo(1).uri, photo(2).uri]);
  });

  test('a failed capture asks for the photo again until the next one works', async () => {
    render(<CameraScreen />);
    await shoot(new Error('camera busy'));
    expect(screen.getByText('Esa no salió, repítela')).toBeTruthy();
    // A failed capture must leave nothing in the store, or an entry without a photo would be
    // queued for upload.
    expect(useUploadStore.getState().shots).toEqual([]);
    await shoot(photo(1));
    expect(screen.getByText('1 capturada')).toBeTruthy();
  });

  test('the torch switches the light and its icon', () => {
    render(<CameraScreen />);
    expect(mockCamera.torch).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Encender linterna' }));
    expect(mockCamera.torch).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Apagar linterna' }));
    expect(mockCamera.torch).toBe(false);
  });
});

describe('takeWhenReady', () => {
  // The error code is what marks a failure as worth retrying; the plain Error in the table below
  // has none and ends the attempts.
  const notReady = () => Object.assign(new Error('no frame yet'), { code: 'ERR_CAMERA_NOT_READY' });

  test('waits out a camera that has no frame yet', async () => {
    // Two rejections and then a success make three calls, within the first attempt plus the three
    // retries allowed.
    const take = jest.fn().mockRejectedValueOnce(notReady()).mockRejectedValueOnce(notReady()).mockResolvedValue('foto');
    await expect(takeWhenReady(take, 3, 1)).resolves.toBe('foto');
    expect(take).toHaveBeenCalledTimes(3);
  });

  // Each row holds a name, a function that makes the error and the expected number of calls. With
  // two retries allowed, a camera that is never ready is tried 1 + 2 = 3 times, any other error
  // once.
  test.each([
    ['any other failure at once', () => new Error('rota'), 1],
    ['a camera that never gets a frame after the retries', notReady, 3],
  ])('gives up on %s', async (_name, failure, calls) => {
    const take = jest.fn().mockRejectedValue(failure());
    await expect(takeWhenReady(take, 2, 1)).rejects.toThrow();
    expect(take).toHaveBeenCalledTimes(calls);
  });
});
