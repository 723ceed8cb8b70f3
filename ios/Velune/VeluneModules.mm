// The TurboModule side of Kestrum, UlmarInfo and VeluneWindowPrivacy; the work is done in Kestrum.swift and
// WindowPrivacy.swift.
#import <VeluneSpecs/VeluneSpecs.h>
#import "Velune-Swift.h"

@interface Kestrum : NSObject <NativeKestrumSpec>
@end

@implementation Kestrum
RCT_EXPORT_MODULE()

- (void)getDeferredDeeplink:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  resolve([[KestrumImpl new] deferredDeeplink] ?: (id)kCFNull);
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:(const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeKestrumSpecJSI>(params);
}
@end

@interface UlmarInfo : NSObject <NativeUlmarInfoSpec>
@end

@implementation UlmarInfo
RCT_EXPORT_MODULE()

- (facebook::react::ModuleConstants<JS::NativeUlmarInfo::Constants>)constantsToExport
{
  return [self getConstants];
}

- (facebook::react::ModuleConstants<JS::NativeUlmarInfo::Constants>)getConstants
{
  return facebook::react::typedConstants<JS::NativeUlmarInfo::Constants>({});
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:(const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeUlmarInfoSpecJSI>(params);
}
@end

@interface VeluneWindowPrivacy : NSObject <NativeVeluneWindowPrivacySpec>
@end

@implementation VeluneWindowPrivacy
RCT_EXPORT_MODULE()

// iOS has no screenshot block: allowScreenshots only matters on Android
- (void)setPrivacy:(BOOL)cover allowScreenshots:(BOOL)allowScreenshots
{
  [[WindowPrivacyImpl shared] setCover:cover];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:(const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeVeluneWindowPrivacySpecJSI>(params);
}
@end
