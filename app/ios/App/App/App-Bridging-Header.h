// The payment SDKs, Objective-C frameworks added to the App target (see app/README.md), seen from Swift.
#import "WXApi.h"
#import <AlipaySDK/AlipaySDK.h>
