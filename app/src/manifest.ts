/** The app's identity and what it asks of the phone, read by the phone shells' build. */
export const manifest = {
  name: '悦岚万年历',
  appid: 'com.yuelan.wannianli',
  versionName: '2.3.0',
  versionCode: 230,
  orientation: 'portrait-primary',
  android: {
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'INTERNET',
      'CAMERA',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'READ_PHONE_STATE',
      'VIBRATE',
    ],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    phoneStateRationale: '为保证您正常、安全地使用，需要获取设备识别码（部分手机提示为获取手机号码）使用权限，请允许。',
  },
  ios: {
    usageDescriptions: {
      NSLocationWhenInUseUsageDescription: '用于显示您所在城市的天气',
      NSCameraUsageDescription: '用于拍摄头像和反馈图片',
      NSPhotoLibraryUsageDescription: '用于选择头像和反馈图片',
    },
  },
} as const
